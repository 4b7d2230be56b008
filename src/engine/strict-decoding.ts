/**
 * Strict decoders for outside node data. Each one refuses malformed input instead of guessing:
 * the platform's own decoders skip bad base64 characters, replace bad UTF-8 and read "443abc"
 * as 443, and a guess there becomes a wrong node rather than a skipped line.
 */

/** Removes white space, maps the URL-safe alphabet to the standard one and pads to a multiple of 4. */
export function normalizeBase64(text: string): string {
  let out = text.replace(/\s+/g, "");
  if (out.includes("-") || out.includes("_")) out = out.replace(/-/g, "+").replace(/_/g, "/");
  const missing = (4 - (out.length % 4)) % 4;
  return missing === 0 ? out : out + "=".repeat(missing);
}

/**
 * Normalised base64 as a binary string; null for a character outside the alphabet or a misplaced
 * "=". The platform decoder forgives only white space and missing padding, which normalised text
 * has neither of, so on it the decoder accepts exactly standard base64.
 */
function decodeNormalizedBase64(text: string): string | null {
  if (text.length % 4 !== 0) return null;
  try {
    return atob(text);
  } catch {
    return null;
  }
}

function bytesOf(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

const nonAscii = /[\u0080-\uffff]/;

/** `normalizeBase64`, base64 and strict UTF-8 in one step; null when any of them fails. */
export function decodeBase64Text(text: string): string | null {
  const binary = decodeNormalizedBase64(normalizeBase64(text));
  if (binary === null) return null;
  // ASCII bytes are already their own UTF-8 text.
  return nonAscii.test(binary) ? decodeUtf8(bytesOf(binary)) : binary;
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
