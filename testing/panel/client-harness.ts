/**
 * Test wiring for the panel clients: a local panel of one kind, a container whose panel client
 * talks to it, and the requests the panel received, decoded for comparison; for vitest files only.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PanelApiClient } from "../../src/core/api/clients/panel-api-client";
import type { ApiHttpClient } from "../../src/core/api/http/api-http-client";
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { apiHttpClientProvider, panelApiClientProvider } from "../../src/core/api/providers/panel-providers";
import type { DomainSettings } from "../../src/core/build/build-config";
import type { Override } from "../../src/core/state";
import { type LocalStorage, localStorageProvider } from "../../src/core/storage/local-storage";
import type { PanelExtensions } from "./extensions";
import { createPanelTestContext, domainSettingsFor, type PanelTestContext } from "./harness";
import { type LocalPanel, type LocalPanelOptions, type RecordedRequest, startLocalPanel } from "./server";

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

/** The panel kinds the request tables run against. */
export const requestKinds = ["xboard", "v2board", "pelov2board", "ppanel"] as const;
export type RequestKind = (typeof requestKinds)[number];

/** One operation of a request table, as each kind sends it and what it must give. */
export interface RequestCase {
  name: string;
  /** Puts the panel's data in the state the operation needs. */
  before?(setup: PanelClientSetup): void;
  run(client: PanelApiClient): Promise<unknown>;
  /** Method, path and body or query of the request each kind sends. */
  request(kind: RequestKind): {
    method: string;
    path: string;
    body?: unknown;
    query?: Record<string, string>;
  };
  check(result: unknown, kind: RequestKind, setup: PanelClientSetup): void;
}

/**
 * Runs every case on a client of every kind that `setUp` makes: the last request to the expected
 * path must have its method and body (or query), then the case checks the result.
 */
export function describeRequestCases(
  title: string,
  setUp: (kind: RequestKind) => Promise<PanelClientSetup>,
  cases: readonly RequestCase[],
): void {
  describe.each(requestKinds)(`%s ${title}`, (kind) => {
    it.each(cases.map((item) => [item.name, item] as const))("%s", async (_name, item) => {
      const setup = await setUp(kind);
      item.before?.(setup);
      const result = await item.run(setup.client);
      const expected = item.request(kind);
      const request = setup.lastRequest(expected.path);
      expect(request.method).toBe(expected.method);
      if (expected.method !== "GET") expect(request.body).toEqual(expected.body);
      if (expected.query) expect(request.query).toEqual(expected.query);
      item.check(result, kind, setup);
    });
  });
}

/**
 * Local panels (xboard unless told) and test contexts for one test file; each goes after its
 * test, the last made first.
 */
export function panelsPerTest() {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return {
    async panel(options: LocalPanelOptions = {}): Promise<LocalPanel> {
      const started = await startLocalPanel({ kind: "xboard", ...options });
      cleanups.push(() => started.close());
      return started;
    },
    async context(kind: PanelType, domains: DomainSettings): Promise<PanelTestContext> {
      const made = await createPanelTestContext({ kind, domains });
      cleanups.push(() => made.dispose());
      return made;
    },
  };
}
