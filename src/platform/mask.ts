/**
 * Masks secrets in any text that leaves for a log line or across the wire as error details:
 * token query values, Authorization headers, passwords and session data.
 */
const secretKeys =
  "authorization|auth_data|password|new_password|old_password|passwd|pwd|secret|[a-z_]*token";

// "key": "value" in JSON text.
const jsonPair = new RegExp(`("(?:${secretKeys})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "gi");
// key=value in queries and forms.
const queryPair = new RegExp(`(\\b(?:${secretKeys})=)[^&\\s"'#]+`, "gi");
// key: value in printed maps and messages, up to a separator; quoted values are JSON's above.
const colonPair = new RegExp(
  `(\\b(?:${secretKeys})\\s*:\\s*)(?!\\*\\*\\*)(?=[^\\s"])(?:(?:bearer|basic)\\s+)?[^\\s,;&}\\])"']+`,
  "gi",
);
// Authorization: value, up to the end of the line.
const headerLine = /(\bauthorization\s*:\s*)(?!\*\*\*)[^\r\n,}]+/gi;

export function maskSecrets(text: string): string {
  if (text.length === 0) return text;
  return text
    .replace(jsonPair, '$1"***"')
    .replace(queryPair, "$1***")
    .replace(headerLine, "$1***")
    .replace(colonPair, "$1***");
}
