/**
 * Test wiring for the panel clients: a local panel of one kind, a container whose panel client
 * talks to it, and the requests the panel received, decoded for comparison.
 */
import { afterEach } from "vitest";
import type { PanelApiClient } from "../../src/core/api/clients/panel-api-client";
import type { ApiHttpClient } from "../../src/core/api/http/api-http-client";
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { apiHttpClientProvider, panelApiClientProvider } from "../../src/core/api/providers/panel-providers";
import type { Override } from "../../src/core/state";
import { type LocalStorage, localStorageProvider } from "../../src/core/storage/local-storage";
import type { PanelExtensions } from "./extensions";
import { createPanelTestContext, domainSettingsFor, type PanelTestContext } from "./harness";
import { type LocalPanel, type RecordedRequest, startLocalPanel } from "./server";

export interface PanelClientSetup<C extends PanelApiClient = PanelApiClient> {
  panel: LocalPanel;
  context: PanelTestContext;
  client: C;
  /** The request helpers the client sends through. */
  api: ApiHttpClient;
  storage: LocalStorage;
  /** Stores a session of the demo account as the app would after signing in. */
  signIn(email?: string): Promise<void>;
  /** The last request to the path. */
  lastRequest(path: string): DecodedRequest;
  dispose(): Promise<void>;
}

export interface DecodedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body; null when there was none. */
  body: unknown;
  headers: Record<string, string>;
}

export function decodeRequest(request: RecordedRequest): DecodedRequest {
  return {
    method: request.method,
    path: request.path,
    query: Object.fromEntries(new URLSearchParams(request.query)),
    body: request.body === "" ? null : JSON.parse(request.body),
    headers: request.headers,
  };
}

export interface PanelClientOptions {
  overrides?: readonly Override[];
  /** What the panel adds to a stock one; nothing when not given. */
  extensions?: Partial<PanelExtensions>;
}

export async function setUpPanelClient<C extends PanelApiClient = PanelApiClient>(
  kind: PanelType,
  options: PanelClientOptions = {},
): Promise<PanelClientSetup<C>> {
  const panel = await startLocalPanel({
    kind,
    ...(options.extensions ? { extensions: options.extensions } : {}),
  });
  const context = await createPanelTestContext({
    kind,
    domains: domainSettingsFor(panel.url),
    ...(options.overrides ? { overrides: options.overrides } : {}),
  });
  const api = context.container.read(apiHttpClientProvider);
  api.setBaseUrl(panel.url);
  const client = context.container.read(panelApiClientProvider) as C;
  const storage = context.container.read(localStorageProvider);
  return {
    panel,
    context,
    client,
    api,
    storage,
    async signIn(email = "demo@zelv.test") {
      const authorization = panel.signIn(email);
      await storage.setString("auth_token", authorization);
      const account = panel.state.seed.accounts.find((candidate) => candidate.email === email);
      if (account && kind !== "ppanel") await storage.setString("subscribe_token", account.subscribeToken);
    },
    lastRequest(path) {
      const request = [...panel.requests].reverse().find((candidate) => candidate.path === path);
      if (!request)
        throw new Error(`No request to ${path}; got ${panel.requests.map((r) => r.path).join(", ")}`);
      return decodeRequest(request);
    },
    async dispose() {
      await context.dispose();
      await panel.close();
    },
  };
}

/**
 * Panel clients for one test file: `setUp` makes one (signed in as the demo account unless told
 * otherwise) and each is disposed after its test.
 */
export function panelClientsPerTest(defaults: PanelClientOptions = {}) {
  const setups: PanelClientSetup[] = [];
  afterEach(async () => {
    for (const setup of setups.splice(0)) await setup.dispose();
  });
  return async function setUp(kind: PanelType, signIn: boolean | string = true): Promise<PanelClientSetup> {
    const setup = await setUpPanelClient(kind, defaults);
    setups.push(setup);
    if (signIn !== false) await setup.signIn(signIn === true ? undefined : signIn);
    return setup;
  };
}
