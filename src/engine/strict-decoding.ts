/**
 * Strict decoders for outside node data. Each one refuses malformed input instead of guessing:
 * the platform's own decoders skip bad base64 characters, replace bad UTF-8 and read "443abc"
 * as 443, and a guess there becomes a wrong node rather than a skipped line.
 */

const base64Values = (() => {
  const table = new Int8Array(128).fill(-1);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Removes white space, maps the URL-safe alphabet to the standard one and pads to a multiple of 4. */
export function normalizeBase64(text: string): string {
  let out = text.replace(/\s+/g, "");
  if (out.includes("-") || out.includes("_")) out = out.replace(/-/g, "+").replace(/_/g, "/");
  const missing = (4 - (out.length % 4)) % 4;
  return missing === 0 ? out : out + "=".repeat(missing);
}

/** Standard base64 with padding; null for a wrong length, a character outside the alphabet or misplaced "=". */
export function decodeBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = last && padding === 2 ? 0 : valueAt(text, i + 2);
    const d = last && padding >= 1 ? 0 : valueAt(text, i + 3);
    if ((a | b | c | d) < 0) return null;
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = group >> 16;
    if (out < bytes.length) bytes[out++] = (group >> 8) & 0xff;
    if (out < bytes.length) bytes[out++] = group & 0xff;
  }
  return bytes;
}

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? (base64Values[code] as number) : -1;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/** `normalizeBase64`, base64 and strict UTF-8 in one step; null when any of them fails. */
export function decodeBase64Text(text: string): string | null {
  const bytes = decodeBase64(normalizeBase64(text));
  return bytes === null ? null : decodeUtf8(bytes);
}

/** %XX escapes as UTF-8; "+" stays "+". Null for a malformed escape or invalid UTF-8. */
export function percentDecode(text: string): string | null {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A port written as one to five decimal digits with a value from 1 to 65535; 0 otherwise. */
export function parsePortText(text: string): number {
  if (text.length === 0 || text.length > 5) return 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return 0;
  }
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : 0;
}
