/** Local panels on every loopback address the build's domain settings name, for `npm start`. */

import { normalizeBaseUrl } from "../../src/core/api/domains/domain-settings";
import { currentPanelType, type PanelType } from "../../src/core/api/kinds/panel-type";
import { buildConfig, type DomainSettings } from "../../src/core/build/build-config";
import { everyExtension } from "./extensions";
import { type LocalPanel, startLocalPanel } from "./server";

const loopback = new Set(["127.0.0.1", "localhost", "[::1]"]);

function loopbackPort(address: string): number | null {
  try {
    const url = new URL(normalizeBaseUrl(address));
    if (url.protocol !== "http:" || !loopback.has(url.hostname)) return null;
    return Number(url.port || 80);
  } catch {
    return null;
  }
}

/**
 * Starts one panel per distinct loopback port among the primary, local backup and fallback
 * addresses; the primary's "/config_zv.json" lists the other addresses. A demo shows every
 * feature, so each panel has every extension on, and the primary listens on the demo nodes'
 * ports (the panels share their nodes) so that a latency test measures them.
 */
export async function startBuildPanels(
  options: { kind?: PanelType; domains?: DomainSettings; nodePorts?: boolean } = {},
): Promise<LocalPanel[]> {
  const kind = options.kind ?? currentPanelType();
  const domains = options.domains ?? buildConfig.domains;
  const addresses = [domains.primary, ...domains.localBackups, domains.fallback].map((a) => a.trim());
  const ports = [...new Set(addresses.map(loopbackPort).filter((port): port is number => port !== null))];
  const panels: LocalPanel[] = [];
  try {
    for (const [index, port] of ports.entries()) {
      const others = addresses.filter((address) => loopbackPort(address) !== ports[0]);
      panels.push(
        await startLocalPanel({
          kind,
          port,
          backupList: index === 0 ? JSON.stringify(others) : null,
          extensions: everyExtension,
          nodePorts: index === 0 && options.nodePorts !== false,
        }),
      );
    }
  } catch (error) {
    await Promise.all(panels.map((panel) => panel.close()));
    throw error;
  }
  return panels;
}
