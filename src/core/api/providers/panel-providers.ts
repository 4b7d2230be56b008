/**
 * The panel layer's services in the container: the main HTTP client, its helpers, domain
 * selection and the panel client of the build's kind with its interceptor chain.
 */
import { buildConfig, type DomainSettings } from "../../build/build-config";
import { portsProvider } from "../../ports/ports-provider";
import { provider, type Ref } from "../../state";
import { type LocalStorage, localStorageProvider } from "../../storage/local-storage";
import type { PanelApiClient } from "../clients/panel-api-client";
import { Pelov2boardApi } from "../clients/pelov2board-api";
import { PpanelApi } from "../clients/ppanel-api";
import { XboardApi } from "../clients/xboard-api";
import { DomainFailoverInterceptor } from "../domains/domain-failover-interceptor";
import { DomainService, type DomainTimings, defaultDomainTimings } from "../domains/domain-service";
import { DomainConfig } from "../domains/domain-settings";
import { ApiHttpClient } from "../http/api-http-client";
import { NotImplementedError, StateError } from "../http/failures";
import { HttpClient, type Interceptor } from "../http/http-client";
import { agentPlatformFrom, UserAgentInterceptor } from "../http/user-agent";
import {
  AuthInterceptor,
  Pelov2boardAuthInterceptor,
  XboardAuthInterceptor,
} from "../interceptors/auth-interceptors";
import { DecryptInterceptor } from "../interceptors/decrypt-interceptor";
import { CommonInterceptor, LanguageInterceptor } from "../interceptors/language-interceptor";
import type { PpanelCipherSettings } from "../interceptors/ppanel-cipher";
import {
  Pelov2boardResponseInterceptor,
  PpanelResponseInterceptor,
  XboardResponseInterceptor,
} from "../interceptors/response-interceptors";
import { type PanelType, panelTypeProvider } from "../kinds/panel-type";
import { getDeviceIdentifier } from "../resources/devices";

export interface PanelHttpTimings extends DomainTimings {
  /** Connect, send and receive limit of every panel request. */
  requestMs: number;
}

/** Tests override these so that nothing waits the real 6, 15 or 30 s. */
export const panelHttpTimingsProvider = provider<PanelHttpTimings>(
  () => ({ requestMs: 30_000, ...defaultDomainTimings }),
  { name: "panelHttpTimingsProvider" },
);

export const domainSettingsProvider = provider<DomainSettings>(() => buildConfig.domains, {
  name: "domainSettingsProvider",
});

export const panelCipherSettingsProvider = provider<PpanelCipherSettings>(
  () => ({ suffix: buildConfig.responseDecryptionSuffix, ivText: buildConfig.responseDecryptionIvText }),
  { name: "panelCipherSettingsProvider" },
);

export const httpTransportProvider = provider((ref) => ref.watch(portsProvider).http, {
  name: "httpTransportProvider",
});

/** The main client all panel requests share; its first interceptor sets the user agent. */
export const httpClientProvider = provider(
  (ref) => {
    const limit = ref.watch(panelHttpTimingsProvider).requestMs;
    const device = ref.watch(portsProvider).device;
    const client = new HttpClient(ref.watch(httpTransportProvider), {
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      timeouts: { connectMs: limit, sendMs: limit, receiveMs: limit },
    });
    client.interceptors.push(new UserAgentInterceptor(() => agentPlatformFrom(device)));
    return client;
  },
  { name: "httpClientProvider" },
);

export const apiHttpClientProvider = provider((ref) => new ApiHttpClient(ref.watch(httpClientProvider)), {
  name: "apiHttpClientProvider",
});

export const domainServiceProvider = provider(
  (ref) =>
    new DomainService(
      new DomainConfig(ref.watch(panelTypeProvider), ref.watch(domainSettingsProvider)),
      ref.watch(portsProvider).keyValue,
      ref.watch(httpTransportProvider),
      ref.watch(panelHttpTimingsProvider),
    ),
  { name: "domainServiceProvider" },
);

/** The kind's interceptors, after the failover hook, in the order their hooks must run. */
export function panelInterceptors(
  type: PanelType,
  storage: LocalStorage,
  ref: Ref,
  cipher: PpanelCipherSettings,
): Interceptor[] {
  switch (type) {
    case "ppanel":
      return [
        new CommonInterceptor(),
        new PpanelResponseInterceptor(),
        new AuthInterceptor(storage, ref),
        new DecryptInterceptor(cipher),
      ];
    case "v2board":
    case "pelov2board":
      return [
        new CommonInterceptor(),
        new Pelov2boardResponseInterceptor(),
        new Pelov2boardAuthInterceptor(storage, ref),
      ];
    case "xboard":
      return [
        new LanguageInterceptor(),
        new CommonInterceptor(),
        new XboardResponseInterceptor(),
        new XboardAuthInterceptor(storage, ref),
      ];
    case "sspanel":
      return [new CommonInterceptor(), new AuthInterceptor(storage, ref)];
  }
}

// The chain goes on the shared client once, however often the panel client is built.
const chained = new WeakSet<HttpClient>();

export const panelApiClientProvider = provider<PanelApiClient>(
  (ref) => {
    const type = ref.watch(panelTypeProvider);
    const api = ref.watch(apiHttpClientProvider);
    const storage = ref.watch(localStorageProvider);
    if (!chained.has(api.http)) {
      chained.add(api.http);
      const domains = ref.watch(domainServiceProvider);
      api.addInterceptor(new DomainFailoverInterceptor(api.http, domains, (url) => api.setBaseUrl(url)));
      for (const interceptor of panelInterceptors(
        type,
        storage,
        ref,
        ref.watch(panelCipherSettingsProvider),
      )) {
        api.addInterceptor(interceptor);
      }
    }
    switch (type) {
      case "ppanel": {
        const device = ref.watch(portsProvider).device;
        return new PpanelApi(api, () => getDeviceIdentifier(device));
      }
      case "xboard":
        return new XboardApi(api, storage);
      case "v2board":
      case "pelov2board":
        return new Pelov2boardApi(api, storage, type);
      case "sspanel":
        throw new NotImplementedError(`Panel type ${type} is not implemented yet`);
    }
  },
  { name: "panelApiClientProvider" },
);

function typedClient<T extends PanelApiClient>(name: string, kinds: readonly PanelType[], label: string) {
  return provider<T>(
    (ref) => {
      const type = ref.watch(panelTypeProvider);
      if (!kinds.includes(type)) throw new StateError(`${name} 仅在 ${label} 面板下可用，当前面板: ${type}`);
      return ref.watch(panelApiClientProvider) as T;
    },
    { name: `${name}Provider` },
  );
}

export const ppanelApiClientProvider = typedClient<PpanelApi>("ppanelApiClient", ["ppanel"], "ppanel");
export const xboardApiClientProvider = typedClient<XboardApi>("xboardApiClient", ["xboard"], "xboard");
export const pelov2boardApiClientProvider = typedClient<Pelov2boardApi>(
  "pelov2boardApiClient",
  ["v2board", "pelov2board"],
  "v2board/pelov2board",
);
