import { afterEach, describe, expect, it, vi } from "vitest";
import { panelsPerTest } from "../../../../testing/panel/client-harness";
import {
  deadPanelAddress as deadAddress,
  domainSettingsFor,
  type PanelTestContext,
} from "../../../../testing/panel/harness";
import { logInfo, logWarning } from "../../logging/log";
import { localStorageProvider } from "../../storage/local-storage";
import type { DomainService } from "../domains/domain-service";
import type { ApiHttpClient } from "../http/api-http-client";
import { NetworkFailure } from "../http/failures";
import type { PanelType } from "../kinds/panel-type";
import { apiHttpClientProvider, domainServiceProvider, panelApiClientProvider } from "./panel-providers";

vi.mock("../../logging/log", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../logging/log")>();
  return { ...actual, logWarning: vi.fn(), logInfo: vi.fn(), logDebug: vi.fn(), logError: vi.fn() };
});

const { panel, context } = panelsPerTest();

afterEach(() => {
  vi.mocked(logWarning).mockClear();
  vi.mocked(logInfo).mockClear();
});

function domainService(made: PanelTestContext): DomainService {
  return made.container.read(domainServiceProvider);
}

function messages(spy: typeof logWarning | typeof logInfo, tag: string): string[] {
  return vi
    .mocked(spy)
    .mock.calls.filter((call) => call[0] === tag)
    .map((call) => call[1]);
}

describe("failover", () => {
  async function failoverSetup(kind: PanelType = "xboard") {
    const dead = await deadAddress();
    const backup = await panel({ kind });
    // A slow health check keeps the failover pending while every failing request arrives.
    await backup.faults.set({ delayMs: 150, paths: ["/api/v1/guest/comm/config", "/v1/common/site/config"] });
    const made = await context(kind, domainSettingsFor(dead, { localBackups: [backup.url] }));
    const api = made.container.read(apiHttpClientProvider);
    made.container.read(panelApiClientProvider);
    const service = domainService(made);
    service.currentDomain = dead;
    api.setBaseUrl(dead);
    const token = backup.signIn("demo@zelv.test");
    await made.container.read(localStorageProvider).setString("auth_token", token);
    return { dead, backup, made, api, service };
  }

  function failoverWarnings(): string[] {
    return messages(logWarning, "Domain").filter((text) => text.startsWith("Failover from current domain: "));
  }

  it("serves ten requests failing at once with one race, and retries each once", async () => {
    const { dead, backup, api, service } = await failoverSetup();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => api.get("/api/v1/user/info", (data) => data.email)),
    );
    expect(replies.map((reply) => reply.data)).toEqual(Array(10).fill("demo@zelv.test"));
    expect(failoverWarnings()).toEqual([`Failover from current domain: ${dead}`]);
    expect(backup.requests.filter((request) => request.path === "/api/v1/guest/comm/config")).toHaveLength(1);
    expect(backup.requests.filter((request) => request.path === "/api/v1/user/info")).toHaveLength(10);
    expect(messages(logWarning, "DomainFailover")).toHaveLength(10);
    expect(service.currentDomain).toBe(backup.url);
    expect((api as ApiHttpClient).http.baseUrl).toBe(backup.url);
  });

  it("retries a sign-in POST but never a POST that creates an order", async () => {
    const { api, backup } = await failoverSetup();
    const error = await api
      .postJson("/api/v1/user/order/save", { plan_id: 2, period: "month_price" })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NetworkFailure);
    expect(error).toMatchObject({ code: -90006 });
    expect(failoverWarnings()).toHaveLength(0);
    expect(backup.requests).toHaveLength(0);
    const login = await api.post("/api/v1/passport/auth/login", (data) => data.token, {
      data: { email: "demo@zelv.test", password: "demo123456" },
    });
    expect(login.data).toBe("sub-demo-0001");
    expect(failoverWarnings()).toHaveLength(1);
  });

  it("fails over on HTTP 503 and does not repeat a repeat that fails again", async () => {
    const primary = await panel();
    const backup = await panel();
    await primary.faults.set({ status: 503, paths: ["/api/v1/user/plan/fetch"] });
    await backup.faults.set({ status: 503, paths: ["/api/v1/user/plan/fetch"] });
    const made = await context("xboard", domainSettingsFor(primary.url, { localBackups: [backup.url] }));
    const api = made.container.read(apiHttpClientProvider);
    made.container.read(panelApiClientProvider);
    domainService(made).currentDomain = primary.url;
    api.setBaseUrl(primary.url);
    const error = await api.get("/api/v1/user/plan/fetch").catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: -90004, message: "Bad response: 503" });
    expect(backup.requests.filter((request) => request.path === "/api/v1/user/plan/fetch")).toHaveLength(1);
    expect(messages(logWarning, "DomainFailover")).toEqual([
      `Retrying GET /api/v1/user/plan/fetch on ${backup.url}`,
    ]);
  });

  it("leaves every waiting request with its own error when no candidate answers", async () => {
    const { api, backup, service, dead } = await failoverSetup("ppanel");
    await backup.faults.set({ closed: true });
    const errors = await Promise.all(
      ["/v1/a", "/v1/b", "/v1/c"].map((path) => api.get(path).catch((caught: unknown) => caught)),
    );
    for (const error of errors) expect(error).toMatchObject({ code: -90006 });
    const paths = errors.map(
      (error) => ((error as NetworkFailure).cause as { request: { path: string } }).request.path,
    );
    expect(paths).toEqual(["/v1/a", "/v1/b", "/v1/c"]);
    expect(failoverWarnings()).toHaveLength(1);
    expect(service.currentDomain).toBe(dead);
  });
});
