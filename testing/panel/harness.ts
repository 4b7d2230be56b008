/**
 * Node-side test wiring: a provider container on the host's real services (in process) for any
 * panel kind, with domain settings pointing at local panels and short time-outs.
 */
import type { DomainSettings } from "../../src/app/build-config";
import {
  domainSettingsProvider,
  type PanelHttpTimings,
  panelHttpTimingsProvider,
} from "../../src/core/api/panel-providers";
import { type PanelType, panelTypeProvider } from "../../src/core/api/panel-type";
import {
  createContainer,
  type Override,
  overrideWithValue,
  type ProviderContainer,
} from "../../src/core/state";
import { portsProvider } from "../../src/platform/ports-provider";
import { createInProcessPorts, type InProcessPorts } from "../../src/platform/testing/in-process";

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
