/**
 * One warning line per built configuration with its TUN and DNS choices, so that the daily log
 * file shows how a connection that misbehaves was set up.
 */

import { errorText } from "../../core/logging/error-text";
import { logWarning } from "../../core/logging/log";
import { isEngineMap } from "./tavro-stats-readers";

const tag = "TavroConnectionService";
const previewLimit = 240;

/** A value's plain text form: lists as "[a, b]", none as "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function preview(value: unknown): string {
  if (value === undefined || value === null) return "<null>";
  const text = textForm(value);
  return text.length > previewLimit ? `${text.slice(0, previewLimit)}...` : text;
}

export function tunConfigSummary(configJson: string): string | null {
  const config: unknown = JSON.parse(configJson);
  if (!isEngineMap(config) || !isEngineMap(config.dns) || !isEngineMap(config.tun)) return null;
  const { dns, tun } = config;
  return (
    `Tavro mobile TUN config tunEnabled=${textForm(tun.enabled)}` +
    ` dnsUpstreamMode=${textForm(dns.upstream_mode)}` +
    ` dnsServers=${preview(tun.dns_servers ?? dns.servers)}` +
    ` fakeDns=${textForm(dns.fake_dns_enabled)}` +
    ` upstreamTimeoutMs=${textForm(dns.upstream_timeout_ms)}` +
    ` includedAppPackages=${preview(tun.included_app_packages)}` +
    ` excludedAppPackages=${preview(tun.excluded_app_packages)}`
  );
}

/** Never throws: a configuration it cannot read gives no line, or a warning saying why. */
export function logTunConfigSummary(configJson: string): void {
  try {
    const line = tunConfigSummary(configJson);
    if (line !== null) logWarning(tag, line);
  } catch (error) {
    logWarning(tag, `Failed to log Tavro TUN config summary: ${errorText(error)}`);
  }
}
