/**
 * Node-side test wiring: a provider container on the host's real services (in process) for any
 * panel kind, with domain settings pointing at local panels and short time-outs.
 */

import { type PanelType, panelTypeProvider } from "../../src/core/api/kinds/panel-type";
import {
  domainSettingsProvider,
  type PanelHttpTimings,
  panelHttpTimingsProvider,
} from "../../src/core/api/providers/panel-providers";
import type { DomainSettings } from "../../src/core/build/build-config";
import { portsProvider } from "../../src/core/ports/ports-provider";
import {
  createContainer,
  type Override,
  overrideWithValue,
  type ProviderContainer,
} from "../../src/core/state";
import { authPanelSession } from "../../src/features/auth/auth-notifier";
import { createInProcessPorts, type InProcessPorts } from "../../src/platform/testing/in-process";
import { startLocalPanel } from "./server";

export const testTimings: PanelHttpTimings = { requestMs: 2_000, healthCheckMs: 1_000, remoteListMs: 1_000 };

export interface PanelTestContext {
  container: ProviderContainer;
  host: InProcessPorts;
  dispose(): Promise<void>;
}

/** Domain settings whose every address is `primary` unless given. */
export function domainSettingsFor(primary: string, settings: Partial<DomainSettings> = {}): DomainSettings {
  return {
    primary,
    localBackups: [],
    fallback: primary,
    remoteLists: [],
    builtInRemoteList: `${primary}/config_zv.json`,
    defaultHosts: {
      ppanel: primary,
      v2board: primary,
      pelov2board: primary,
      xboard: primary,
      sspanel: primary,
    },
    ...settings,
  };
}

export async function createPanelTestContext(options: {
  kind: PanelType;
  domains: DomainSettings;
  timings?: Partial<PanelHttpTimings>;
  overrides?: readonly Override[];
}): Promise<PanelTestContext> {
  const host = await createInProcessPorts();
  const container = createContainer({
    overrides: [
      overrideWithValue(portsProvider, host.ports),
      overrideWithValue(panelTypeProvider, options.kind),
      overrideWithValue(domainSettingsProvider, options.domains),
      overrideWithValue(panelHttpTimingsProvider, { ...testTimings, ...options.timings }),
      authPanelSession,
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    host,
    async dispose() {
      container.dispose();
      host.services.http.close();
      // Writes that ran behind a request (a forced logout's removals) land before the folder goes.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await host.ports.keyValue.set("__test_settled", "1");
      await host.dispose();
    },
  };
}

/** An address on which nothing listens. */
export async function deadPanelAddress(): Promise<string> {
  const gone = await startLocalPanel();
  await gone.close();
  return gone.url;
}
