/** Reading the remote files that list backup panel addresses. */
import { decodeJson, type JsonInput, jsonTextOf } from "../../json";

export function cleanDomainText(text: string): string {
  let value = text.trim().replace(/[“”]/g, '"').replace(/[‘’]/g, "'");
  while (/^[{[(]/.test(value)) value = value.slice(1).trim();
  while (/[}\]);]$/.test(value)) value = value.slice(0, -1).trim();
  while (/^(".*"|'.*')$/s.test(value)) value = value.slice(1, -1).trim();
  // A lone quote mark is no host.
  return value === '"' || value === "'" ? "" : value;
}

/** A JSON list, or hosts separated by line breaks or commas with "#" lines left out. */
export function parseBackupList(body: JsonInput): string[] {
  if (Array.isArray(body)) {
    return body.map((entry) => cleanDomainText(jsonTextOf(entry))).filter((entry) => entry !== "");
  }
  if (typeof body !== "string") return [];
  const text = body.trim();
  if (text === "") return [];
  let decoded: JsonInput;
  try {
    decoded = decodeJson(text);
  } catch {
    return text
      .split(/[\r\n,]+/)
      .map(cleanDomainText)
      .filter((entry) => entry !== "" && !entry.startsWith("#"));
  }
  return decoded === text ? [] : parseBackupList(decoded);
}
