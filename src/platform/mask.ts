/**
 * Masks secrets in any text that leaves for a log line or across the wire as error details:
 * token query values, Authorization headers, passwords and session data.
 */
import type { WireValue } from "./errors";

const secretKeys =
  "authorization|proxy-authorization|auth_data|password|new_password|old_password|passwd|pwd|secret|[a-z_]*token";

/** A key whose value is a secret, as a whole name ("token", "auth_data", "Authorization"). */
const secretKeyName = new RegExp(`^(?:${secretKeys})$`, "i");

// "key": "value" in JSON text.
const jsonPair = new RegExp(`("(?:${secretKeys})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "gi");
// key=value in queries and forms; a scheme word before the value ("Bearer 1|…") goes with it.
const queryPair = new RegExp(`(\\b(?:${secretKeys})=)(?:(?:bearer|basic)(?:\\s+|%20|\\+))?[^&\\s"'#]+`, "gi");
// key: value in printed maps and messages, up to a separator; quoted values are JSON's above.
const colonPair = new RegExp(
  `(\\b(?:${secretKeys})\\s*:\\s*)(?!\\*\\*\\*)(?=[^\\s"])(?:(?:bearer|basic)\\s+)?[^\\s,;&}\\])"']+`,
  "gi",
);
// Authorization: value, up to the end of the line.
const headerLine = /(\b(?:proxy-)?authorization\s*:\s*)(?!\*\*\*)[^\r\n,}]+/gi;
// A bearer credential wherever it stands, under whatever name.
const bearerValue = /(\bbearer(?:\s+|%20|\+))(?!\*\*\*)[^\s"'&,;}\]]+/gi;

export function maskSecrets(text: string): string {
  if (text.length === 0) return text;
  return text
    .replace(jsonPair, '$1"***"')
    .replace(queryPair, "$1***")
    .replace(headerLine, "$1***")
    .replace(colonPair, "$1***")
    .replace(bearerValue, "$1***");
}

/**
 * A JSON value with every secret masked: the value of every key that names a secret, and every
 * text anywhere (keys included) through `maskSecrets`. The input is not changed.
 */
export function maskValue(value: WireValue): WireValue {
  if (typeof value === "string") return maskSecrets(value);
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(maskValue);
  const masked: Record<string, WireValue> = {};
  for (const [key, item] of Object.entries(value as Record<string, WireValue>)) {
    masked[maskSecrets(key)] = secretKeyName.test(key) ? "***" : maskValue(item);
  }
  return masked;
}
