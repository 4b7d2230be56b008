/**
 * The panel layer's services in the container: the main HTTP client, its helpers, domain
 * selection and the panel client of the build's kind with its interceptor chain.
 */
import { buildConfig, type DomainSettings } from "../../build/build-config";
import { portsProvider } from "../../ports/ports-provider";
import { provider } from "../../state";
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
import { type PanelLanguageSource, panelLanguageProvider } from "../interceptors/panel-locale";
import { type PanelSession, panelSessionProvider } from "../interceptors/panel-session";
import type { PpanelCipherSettings } from "../interceptors/ppanel-cipher";
import {
  Pelov2boardResponseInterceptor,
  PpanelResponseInterceptor,
  XboardResponseInterceptor,
} from "../interceptors/response-interceptors";
import { type PanelType, panelTypeProvider } from "../kinds/panel-type";
import { getDeviceIdentifier } from "../resources/devices";

/**
 * One value carries both sets of limits: `domainServiceProvider` takes the inherited domain
 * timings from it, and `httpClientProvider` takes `requestMs`. Overriding the provider below
 * therefore changes health checks and panel requests together.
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

export const domainSettingsProvider = provider<DomainSettings>(() => buildConfig.domains, {
  name: "domainSettingsProvider",
});

/**
 * Only the ppanel chain uses these settings, but `httpClientProvider` watches them for each kind,
 * so a changed value replaces the client there too.
 */
export const panelCipherSettingsProvider = provider<PpanelCipherSettings>(
  () => ({ suffix: buildConfig.responseDecryptionSuffix, ivText: buildConfig.responseDecryptionIvText }),
  { name: "panelCipherSettingsProvider" },
);

/**
 * The domain service and the main client share this transport, so replacing it rebuilds both.
 */
export const httpTransportProvider = provider((ref) => ref.watch(portsProvider).http, {
  name: "httpTransportProvider",
});

/**
 * The service works on the bare transport, not on the main client. The main client depends on this
 * service, so using that client here would make the two providers wait on each other.
 */
export const domainServiceProvider = provider(
  (ref) =>
    new DomainService(
      new DomainConfig(ref.watch(panelTypeProvider), ref.watch(domainSettingsProvider)),
      ref.watch(localStorageProvider),
      ref.watch(httpTransportProvider),
      ref.watch(panelHttpTimingsProvider),
    ),
  { name: "domainServiceProvider" },
);

/**
 * The main client all panel requests share, with its whole chain: the user agent first, then the
 * failover hook, then the kind's interceptors. The list is fixed when the client is made and the
 * provider watches everything in it, so a change of any of them (an invalidated domain service,
 * say) makes a new client with a new chain; no request goes out on a client without its chain.
 */
export const httpClientProvider = provider(
  (ref) => {
    // The same number fills the connect, send and receive limits below, 30,000 ms each by default.
    const limit = ref.watch(panelHttpTimingsProvider).requestMs;
    const device = ref.watch(portsProvider).device;
    const domains = ref.watch(domainServiceProvider);
    const chain: PanelChainParts = {
      type: ref.watch(panelTypeProvider),
      storage: ref.watch(localStorageProvider),
      session: ref.watch(panelSessionProvider),
      language: ref.watch(panelLanguageProvider),
      cipher: ref.watch(panelCipherSettingsProvider),
    };
    // Both callbacks name `client` before its declaration has run. That holds only because they
    // are called later, during a request; calling either one while the chain is being built would
    // throw a ReferenceError.
    const failover = new DomainFailoverInterceptor(
      (request) => client.fetch(request),
      domains,
      (url) => {
        // Moves the shared client itself, so requests after a successful failover start at the new
        // domain instead of failing on the old one first.
        client.baseUrl = url;
      },
    );
    // The current domain is read once, at construction. Later moves reach this client through the
    // failover callback above or through `setBaseUrl` on its wrapper.
    const client: HttpClient = new HttpClient(ref.watch(httpTransportProvider), {
      baseUrl: domains.currentDomain ?? "",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      timeouts: { connectMs: limit, sendMs: limit, receiveMs: limit },
      interceptors: [
        new UserAgentInterceptor(() => agentPlatformFrom(device)),
        failover,
        ...panelInterceptors(chain),
      ],
    });
    return client;
  },
  { name: "httpClientProvider" },
);

/**
 * A new HTTP client brings a new wrapper. Code that keeps an old wrapper stays on the old chain
 * and domain service, so read it from the container again after an invalidation.
 */
export const apiHttpClientProvider = provider((ref) => new ApiHttpClient(ref.watch(httpClientProvider)), {
  name: "apiHttpClientProvider",
});

/** What the kind's interceptors hold. */
export interface PanelChainParts {
  /**
   * Selects which of the other parts are used: storage and session go to every kind, language to
   * ppanel and xboard, cipher to ppanel alone.
   */
  type: PanelType;
  storage: LocalStorage;
  session: PanelSession;
  language: PanelLanguageSource;
  cipher: PpanelCipherSettings;
}

/** The kind's interceptors, after the failover hook, in the order their hooks must run. */
export function panelInterceptors({
  type,
  storage,
  session,
  language,
  cipher,
}: PanelChainParts): Interceptor[] {
  // There is no default case, so under strict null checks a kind added to `PanelType` fails to
  // compile here until it gets its own chain.
  switch (type) {
    case "ppanel":
      // The response step needs the language because ppanel's codes are turned into app texts:
      // 20002 reads "User does not exist" in English and "用户不存在" in Chinese.
      return [
        new CommonInterceptor(),
        new PpanelResponseInterceptor(language),
        new AuthInterceptor(storage, session),
        new DecryptInterceptor(cipher),
      ];
    case "v2board":
    case "pelov2board":
      // Neither kind gets the language interceptor, so their requests carry no Content-Language
      // header and the panel's messages arrive in its own language.
      return [
        new CommonInterceptor(),
        new Pelov2boardResponseInterceptor(),
        new Pelov2boardAuthInterceptor(storage, session),
      ];
    case "xboard":
      // The language source is asked as requests go out, so choosing Chinese changes the header
      // from en-US to zh-CN without a new chain.
      return [
        new LanguageInterceptor(language),
        new CommonInterceptor(),
        new XboardResponseInterceptor(),
        new XboardAuthInterceptor(storage, session),
      ];
    case "sspanel":
      // The chain can be built for sspanel even though its panel client cannot, so
      // `apiHttpClientProvider` stays readable for this kind.
      return [new CommonInterceptor(), new AuthInterceptor(storage, session)];
  }
}

/**
 * Invalidating this provider rebuilds only the panel client; the HTTP client and its interceptors
 * stay the same objects.
 */
export const panelApiClientProvider = provider<PanelApiClient>(
  (ref) => {
    const type = ref.watch(panelTypeProvider);
    const api = ref.watch(apiHttpClientProvider);
    const storage = ref.watch(localStorageProvider);
    switch (type) {
      case "ppanel": {
        const device = ref.watch(portsProvider).device;
        // The identifier is looked up when the client calls this function, not while the provider
        // is building, so a synchronous read is enough to get the client.
        return new PpanelApi(api, () => getDeviceIdentifier(device, storage));
      }
      case "xboard":
        return new XboardApi(api, storage);
      case "v2board":
      case "pelov2board":
        // One class serves both kinds, so it is given the type in order to report the right
        // `panelType`.
        return new Pelov2boardApi(api, storage, type);
      case "sspanel":
        throw new NotImplementedError(`Panel type ${type} is not implemented yet`);
    }
  },
  { name: "panelApiClientProvider" },
);

/**
 * Narrows the shared panel client to its concrete class and returns the same instance, not a
 * second one. The cast is unchecked, so `kinds` must list exactly the kinds for which
 * `panelApiClientProvider` builds a `T`. On a ppanel build, reading `xboardApiClientProvider`
 * finds "ppanel" missing from ["xboard"] and throws a StateError naming both.
 */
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
