/** Header records looked up without regard to case, and the cleaning of header values. */

export type Headers = Record<string, string>;

function keyOf(headers: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

export function getHeader(headers: Headers, name: string): string | undefined {
  const key = keyOf(headers, name);
  return key === undefined ? undefined : headers[key];
}

/** Sets the header, replacing it under whatever case it was stored. */
export function setHeader(headers: Headers, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Headers, name: string): void {
  for (;;) {
    const key = keyOf(headers, name);
    if (key === undefined) return;
    delete headers[key];
  }
}

/** Later records win, whatever the case of their names. */
export function mergeHeaders(...records: Headers[]): Headers {
  const merged: Headers = {};
  for (const record of records)
    for (const [name, value] of Object.entries(record)) setHeader(merged, name, value);
  return merged;
}

// Control characters, soft hyphen, invisible formatting and direction marks, and the BOM.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly what a header must not carry.
const invisible = /[\x00-\x1F\x7F-\x9F\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/g;

/** Keeps a value that HTTP can carry: Latin-1 only, nothing invisible, no blanks at the ends. */
export function sanitizeHeaderValue(text: string): string {
  let latin = "";
  for (const char of text) if ((char.codePointAt(0) ?? 0) <= 0xff) latin += char;
  return latin.replace(invisible, "").replace(/^ +| +$/g, "");
}
