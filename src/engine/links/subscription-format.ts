/**
 * Subscription texts in a format this client does not read. Panels pick the format from
 * substrings of the User-Agent ("clash", "meta", "stash", "sing-box", "sfm", "shadowsocks" and
 * more), so an agent set by the operator's remote configuration can turn the share links into a
 * client configuration; such a text has no links, and saying so beats an empty node list.
 */
import { FormatError } from "../../core/api/http/reply-data";

export class SubscriptionFormatError extends FormatError {
  constructor(readonly format: string) {
    super(`The subscription came as ${format}, which this client does not read`);
    this.name = "SubscriptionFormatError";
  }
}

const clashKeys = /^(?:proxies|proxy-groups|proxy-providers|mixed-port|socks-port|allow-lan|mode|rules)\s*:/m;
const iniSections = /^\[(?:General|Proxy|Proxy Group|Rule|server_local|filter_local)\]\s*$/im;

/** The name of the format of a text that holds a client configuration instead of links; null otherwise. */
export function foreignSubscriptionFormat(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[{")) {
    try {
      const value: unknown = JSON.parse(trimmed);
      if (value !== null && typeof value === "object" && !Array.isArray(value)) {
        if ("outbounds" in value) return "sing-box JSON";
        if ("servers" in value) return "SIP008 JSON";
      }
      return "JSON";
    } catch {
      // Not JSON after all; the other checks decide.
    }
  }
  if (trimmed.startsWith("<")) return "an HTML page";
  if (clashKeys.test(trimmed)) return "Clash YAML";
  if (iniSections.test(trimmed)) return "a Surge, Loon or Quantumult configuration";
  return null;
}
