/**
 * The panel layer's services in the container: the main HTTP client, its helpers, domain
 * selection and the panel client of the build's kind with its interceptor chain.
 */
import { buildConfig, type DomainSettings } from "../../app/build-config";
import { geoResolverProvider } from "../../engine/geolocation";
import { getDeviceIdentifier } from "../../features/auth/device-info";
import { portsProvider } from "../../platform/ports-provider";
import { provider, type Ref } from "../state";
import { type LocalStorage, localStorageProvider } from "../storage/local-storage";
import { ApiHttpClient } from "./api-http-client";
import { AuthInterceptor, Pelov2boardAuthInterceptor, XboardAuthInterceptor } from "./auth-interceptors";
import { DecryptInterceptor } from "./decrypt-interceptor";
import { DomainFailoverInterceptor } from "./domain-failover-interceptor";
import { DomainService, type DomainTimings, defaultDomainTimings } from "./domain-service";
import { DomainConfig } from "./domain-settings";
import { NotImplementedError, StateError } from "./failures";
import { HttpClient, type Interceptor } from "./http-client";
import { CommonInterceptor, LanguageInterceptor } from "./language-interceptor";
import type { PanelApiClient } from "./panel-api-client";
import { type PanelType, panelTypeProvider } from "./panel-type";
import { Pelov2boardApi } from "./pelov2board-api";
import { PpanelApi } from "./ppanel-api";
import type { PpanelCipherSettings } from "./ppanel-cipher";
import {
  Pelov2boardResponseInterceptor,
  PpanelResponseInterceptor,
  XboardResponseInterceptor,
} from "./response-interceptors";
import { agentPlatformFrom, UserAgentInterceptor } from "./user-agent";
import { XboardApi } from "./xboard-api";

/**
 * One object serves two readers: the main client takes requestMs, and the domain service takes the
 * inherited domain timings.
 */
export interface PanelHttpTimings extends DomainTimings {
  /** Connect, send and receive limit of every panel request. */
  requestMs: number;
}

/** Tests override these so that nothing waits the real 6, 15 or 30 s. */
export const panelHttpTimingsProvider = provider<PanelHttpTimings>(
  () => ({ requestMs: 30_000, ...defaultDomainTimings }),
  { name: "panelHttpTimingsProvider" },
);

/**
 * A provider of its own, so a container can use other domains without touching the build
 * configuration.
 */
export const domainSettingsProvider = provider<DomainSettings>(() => buildConfig.domains, {
  name: "domainSettingsProvider",
});

/**
 * Passes the build's suffix and IV text on to the cipher; in this chain setup only ppanel's
 * DecryptInterceptor uses them. Both must match what the panel encrypts with, or its replies
 * cannot be decrypted.
 */
export const panelCipherSettingsProvider = provider<PpanelCipherSettings>(
  () => ({ suffix: buildConfig.responseDecryptionSuffix, ivText: buildConfig.responseDecryptionIvText }),
  { name: "panelCipherSettingsProvider" },
);

/**
 * The platform's HTTP port, shared by the main client and the domain service, so replacing it
 * redirects the traffic of both.
 */
export const httpTransportProvider = provider((ref) => ref.watch(portsProvider).http, {
  name: "httpTransportProvider",
});

/** The main client all panel requests share; its first interceptor sets the user agent. */
export const httpClientProvider = provider(
  (ref) => {
    // The same limit is set separately for connecting, sending and receiving, so at 30 s a slow
    // request may take longer than 30 s in total.
    const limit = ref.watch(panelHttpTimingsProvider).requestMs;
    const device = ref.watch(portsProvider).device;
    const client = new HttpClient(ref.watch(httpTransportProvider), {
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      timeouts: { connectMs: limit, sendMs: limit, receiveMs: limit },
    });
    // Passed as a function, so the platform is worked out when the interceptor asks for it and not
    // while the client is being built.
    client.interceptors.push(new UserAgentInterceptor(() => agentPlatformFrom(device)));
    return client;
  },
  { name: "httpClientProvider" },
);

export const apiHttpClientProvider = provider((ref) => new ApiHttpClient(ref.watch(httpClientProvider)), {
  name: "apiHttpClientProvider",
});

/**
 * Gets the bare transport and not the main client, so its own requests do not pass through the
 * interceptor chain, whose failover hook depends on this service.
 */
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
  // Covers every kind without a default, so a new panel kind fails to compile here until it has a
  // chain.
  switch (type) {
    case "ppanel":
      // The response hook stands before decryption: it turns the code into a number and throws on
      // refusals, and it leaves an encrypted "data" text as it is for DecryptInterceptor to open.
      return [
        new CommonInterceptor(),
        new PpanelResponseInterceptor(),
        new AuthInterceptor(storage, ref),
        new DecryptInterceptor(cipher),
      ];
    case "v2board":
    case "pelov2board":
      // Both kinds share one chain, as their replies have the same shape.
      return [
        new CommonInterceptor(),
        new Pelov2boardResponseInterceptor(),
        new Pelov2boardAuthInterceptor(storage, ref),
      ];
    case "xboard":
      // Only this chain has the language hook, which sets the Content-Language header on requests.
      return [
        new LanguageInterceptor(),
        new CommonInterceptor(),
        new XboardResponseInterceptor(),
        new XboardAuthInterceptor(storage, ref),
      ];
    case "sspanel":
      // No response hook here, so nothing in this list brings replies to the common envelope.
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
    // The set is keyed by the client object, so building the panel client again on the same HTTP
    // client adds nothing, while a new HTTP client gets its own chain. Without this check the
    // hooks would run twice per request after a rebuild. Being weak, the set does not keep
    // discarded clients alive.
    if (!chained.has(api.http)) {
      chained.add(api.http);
      const domains = ref.watch(domainServiceProvider);
      // Added before the kind's hooks. The callback lets the failover hook move the shared helper,
      // and so later requests, to another base URL.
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
        // The device identifier is requested through a function, so it is looked up when the
        // client calls for it and not during construction.
        return new PpanelApi(api, () => getDeviceIdentifier(device));
      }
      case "xboard":
        return new XboardApi(api, storage, ref.watch(geoResolverProvider));
      case "v2board":
      case "pelov2board":
        // The case labels narrow the type to the two kinds the constructor accepts, and the client
        // keeps it to tell them apart.
        return new Pelov2boardApi(api, storage, type, ref.watch(geoResolverProvider));
      case "sspanel":
        // The kind can be selected and has capabilities and a login path, but reading this
        // provider under it fails with this error.
        throw new NotImplementedError(`Panel type ${type} is not implemented yet`);
    }
  },
  { name: "panelApiClientProvider" },
);

/**
 * Builds a provider that hands out the shared panel client under its concrete type. The cast is
 * not checked at run time, so the list of kinds must name only those for which
 * panelApiClientProvider builds a T.
 */
function typedClient<T extends PanelApiClient>(name: string, kinds: readonly PanelType[], label: string) {
  return provider<T>(
    (ref) => {
      const type = ref.watch(panelTypeProvider);
      // Checked before the client is read, so a wrong kind gives this error and builds no client.
      // Under xboard, for example, ppanelApiClientProvider fails here because its list holds only
      // "ppanel".
      if (!kinds.includes(type)) throw new StateError(`${name} 仅在 ${label} 面板下可用，当前面板: ${type}`);
      return ref.watch(panelApiClientProvider) as T;
    },
    { name: `${name}Provider` },
  );
}

export const ppanelApiClientProvider = typedClient<PpanelApi>("ppanelApiClient", ["ppanel"], "ppanel");
export const xboardApiClientProvider = typedClient<XboardApi>("xboardApiClient", ["xboard"], "xboard");
/**
 * Lists two kinds because one class serves both.
 */
export const pelov2boardApiClientProvider = typedClient<Pelov2boardApi>(
  "pelov2boardApiClient",
  ["v2board", "pelov2board"],
  "v2board/pelov2board",
);
