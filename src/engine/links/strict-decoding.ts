/**
 * Strict decoders for outside node data. Each one refuses malformed input instead of guessing:
 * the platform's own decoders skip bad base64 characters, replace bad UTF-8 and read "443abc"
 * as 443, and a guess there becomes a wrong node rather than a skipped line.
 */

// Marks in the digit table besides the digit values 0-63.
const notBase64 = -1;
const skipped = -2;
const padding = -3;

/** Base64 digit values by ASCII code, both alphabets; white space is skipped and "=" pads. */
const base64Digits = (() => {
  const table = new Int8Array(128).fill(notBase64);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < 64; i++) table[alphabet.charCodeAt(i)] = i;
  table[0x2d] = 62; // "-"
  table[0x5f] = 63; // "_"
  table[0x3d] = padding;
  for (const code of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]) table[code] = skipped;
  return table;
})();

/** The white space beyond ASCII that `\s` matches. */
function isWideSpace(code: number): boolean {
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Whether the text holds only base64 digits of either alphabet, "=" and white space. */
export function isBase64Like(text: string, end = text.length): boolean {
  const stop = Math.min(end, text.length);
  for (let i = 0; i < stop; i++) {
    const code = text.charCodeAt(i);
    if (code < 128 ? base64Digits[code] === notBase64 : !isWideSpace(code)) return false;
  }
  return true;
}

/**
 * The bytes of base64 text in one pass, checked before anything is kept: white space (as `\s`)
 * is skipped, the URL-safe alphabet reads as the standard one, "=" may only end the text and only
 * as far as the last group's padding goes, and a last group of one digit is refused. Null when
 * the text breaks a rule.
 */
function decodeBase64Bytes(text: string): Uint8Array | null {
  const length = text.length;
  const capacity = ((length + 3) >> 2) * 3;
  const bytes = new Uint8Array(capacity);
  let group = 0;
  let digits = 0;
  let pads = 0;
  let out = 0;
  let i = 0;
  for (;;) {
    // Whole groups of four digits, the bulk of any text, go four characters at a time.
    if (digits === 0 && pads === 0) {
      while (i + 4 <= length) {
        const c0 = text.charCodeAt(i);
        const c1 = text.charCodeAt(i + 1);
        const c2 = text.charCodeAt(i + 2);
        const c3 = text.charCodeAt(i + 3);
        if ((c0 | c1 | c2 | c3) >= 128) break;
        const d0 = base64Digits[c0] as number;
        const d1 = base64Digits[c1] as number;
        const d2 = base64Digits[c2] as number;
        const d3 = base64Digits[c3] as number;
        if ((d0 | d1 | d2 | d3) < 0) break;
        bytes[out] = (d0 << 2) | (d1 >> 4);
        bytes[out + 1] = (d1 << 4) | (d2 >> 2);
        bytes[out + 2] = (d2 << 6) | d3;
        out += 3;
        i += 4;
      }
    }
    if (i >= length) break;
    const code = text.charCodeAt(i++);
    const value = code < 128 ? (base64Digits[code] as number) : isWideSpace(code) ? skipped : notBase64;
    if (value >= 0) {
      if (pads !== 0) return null;
      group = (group << 6) | value;
      if (++digits === 4) {
        bytes[out] = group >> 16;
        bytes[out + 1] = group >> 8;
        bytes[out + 2] = group;
        out += 3;
        group = 0;
        digits = 0;
      }
    } else if (value === padding) {
      pads++;
    } else if (value === notBase64) {
      return null;
    }
  }
  // Padding may complete the last group, never start one or outgrow it; leftover bits are dropped.
  if (digits === 0) {
    if (pads !== 0) return null;
  } else if (digits === 2) {
    if (pads > 2) return null;
    bytes[out++] = group >> 4;
  } else if (digits === 3) {
    if (pads > 1) return null;
    bytes[out] = group >> 10;
    bytes[out + 1] = group >> 2;
    out += 2;
  } else {
    return null;
  }
  return bytes.subarray(0, out);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/** Base64 (either alphabet, white space and padding optional) and strict UTF-8; null when either fails. */
export function decodeBase64Text(text: string): string | null {
  if (text.length >= nativeFrom) {
    const binary = nativeBase64(text);
    if (binary !== null) return nonAscii.test(binary) ? decodeUtf8(bytesOf(binary)) : binary;
  }
  const bytes = decodeBase64Bytes(text);
  return bytes === null ? null : decodeUtf8(bytes);
}

// Whole subscriptions are decoded faster natively. The platform decoder accepts a subset of what
// `decodeBase64Bytes` does (standard alphabet, ASCII white space, padding complete or left out)
// and gives the same bytes for it; for anything else it throws, and the exact decoder decides.
const nativeFrom = 4096;
const nonAscii = /[\u0080-\uffff]/;

function nativeBase64(text: string): string | null {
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

/** %XX escapes as UTF-8; "+" stays "+". Null for a malformed escape or invalid UTF-8. */
export function percentDecode(text: string): string | null {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** `percentDecode` of `text.slice(start, end)`. */
export function percentDecodeRange(text: string, start: number, end: number): string | null {
  const percent = text.indexOf("%", start);
  if (percent < 0 || percent >= end) return text.slice(start, end);
  try {
    return decodeURIComponent(text.slice(start, end));
  } catch {
    return null;
  }
}

/** A port written as one to five decimal digits with a value from 1 to 65535; 0 otherwise. */
export function parsePortText(text: string): number {
  return parsePortAt(text, 0, text.length);
}

/** `parsePortText` of `text.slice(start, end)`, without the slice. */
export function parsePortAt(text: string, start: number, end: number): number {
  const length = end - start;
  if (length <= 0 || length > 5) return 0;
  let port = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return 0;
    port = port * 10 + digit;
  }
  return port <= 65535 ? port : 0;
}
