const placeholder = /\{(\w+)\}/g;

/**
 * Puts values into a text's placeholders ("{count} nodes" with {count: 3} gives "3 nodes").
 * Every occurrence of a given name is replaced; names not given stay in the text, and there
 * are no plural forms. One pass over the text, so a value that itself holds braces or "$&"
 * goes in exactly as it is and is never filled again.
 */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(placeholder, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
