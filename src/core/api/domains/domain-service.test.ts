import { afterEach, describe, expect, it, vi } from "vitest";
import { panelsPerTest } from "../../../../testing/panel/client-harness";
import {
  deadPanelAddress as deadAddress,
  domainSettingsFor,
  type PanelTestContext,
  testTimings,
} from "../../../../testing/panel/harness";
import type { DomainSettings } from "../../build/build-config";
import { logInfo, logWarning } from "../../logging/log";
import { type LocalStorage, localStorageProvider } from "../../storage/local-storage";
import type { PanelType } from "../kinds/panel-type";
import { DomainService } from "./domain-service";
import { DomainConfig, normalizeBaseUrl } from "./domain-settings";

vi.mock("../../logging/log", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../logging/log")>();
  return { ...actual, logWarning: vi.fn(), logInfo: vi.fn(), logDebug: vi.fn(), logError: vi.fn() };
});

const { panel, context: panelContext } = panelsPerTest();

afterEach(() => {
  vi.mocked(logWarning).mockClear();
  vi.mocked(logInfo).mockClear();
});

type Made = PanelTestContext & { service: DomainService; storage: LocalStorage };

async function context(kind: PanelType, domains: DomainSettings): Promise<Made> {
  const made = await panelContext(kind, domains);
  const storage = made.container.read(localStorageProvider);
  const service = new DomainService(
    new DomainConfig(kind, domains),
    storage,
    made.host.ports.http,
    testTimings,
  );
  return { ...made, service, storage };
}

function domainService(made: Made): DomainService {
  return made.service;
}

function messages(spy: typeof logWarning | typeof logInfo, tag: string): string[] {
  return vi
    .mocked(spy)
    .mock.calls.filter((call) => call[0] === tag)
    .map((call) => call[1]);
}

describe("domain settings", () => {
  it("normalises addresses and signs every setting that decides the domain", () => {
    expect(normalizeBaseUrl(" panel.example// ")).toBe("https://panel.example");
    expect(normalizeBaseUrl("http://a.example/")).toBe("http://a.example");
    const settings = domainSettingsFor("http://a.example", {
      primary: "",
      localBackups: ["b.example, ,c.example"],
      remoteLists: [],
      builtInRemoteList: "https://lists.example/config_zv.json",
    });
    const config = new DomainConfig("xboard", settings);
    expect(config.primaryDomains).toEqual(["http://a.example"]);
    expect(config.localBackupDomains).toEqual(["https://b.example", "https://c.example"]);
    expect(config.remoteBackupListUrls).toEqual(["https://lists.example/config_zv.json"]);
    const parts = config.signature.split("|");
    expect(parts).toHaveLength(12);
    expect(parts.slice(0, 3)).toEqual(["panel=xboard", "health=/api/v1/guest/comm/config", "api="]);
    expect(new DomainConfig("xboard", { ...settings, fallback: "x.example" }).signature).not.toBe(
      config.signature,
    );
  });
});

describe("start-up", () => {
  it("uses a cached domain whose signature matches and that is healthy, without writing the cache", async () => {
    const primary = await panel();
    const cachedPanel = await panel();
    const made = await context("xboard", domainSettingsFor(primary.url));
    const service = domainService(made);
    await made.storage.setString("cached_domain_xboard", cachedPanel.url);
    await made.storage.setString("cached_domain_signature_xboard", service.config.signature);
    expect(await service.resolve()).toBe(cachedPanel.url);
    expect(service.currentDomain).toBe(cachedPanel.url);
    expect(messages(logInfo, "Domain")).toContain(`Using cached domain: ${cachedPanel.url}`);
    expect(primary.requests).toHaveLength(0);
  });

  it("ignores a healthy cached domain of another configuration and removes both keys", async () => {
    const primary = await panel();
    const cachedPanel = await panel();
    const made = await context("xboard", domainSettingsFor(primary.url));
    const service = domainService(made);
    await made.storage.setString("cached_domain_xboard", cachedPanel.url);
    await made.storage.setString("cached_domain_signature_xboard", "panel=xboard|old");
    expect(await service.loadCachedDomain()).toBeNull();
    expect(await made.host.ports.keyValue.readAll()).not.toHaveProperty("cached_domain_xboard");
    expect(messages(logInfo, "Domain")).toContain(
      `Ignoring cached domain from previous config: ${cachedPanel.url}`,
    );
    expect(cachedPanel.requests).toHaveLength(0);
    expect(await service.resolve()).toBe(primary.url);
    // The app's own copy of the preferences sees the choice, as does the host.
    expect(await made.storage.getString("cached_domain_xboard")).toBe(primary.url);
    const stored = await made.host.ports.keyValue.readAll();
    expect(stored).toMatchObject({
      cached_domain_xboard: primary.url,
      cached_domain_signature_xboard: service.config.signature,
    });
  });

  it("skips an unhealthy cached domain and keeps its keys", async () => {
    const dead = await deadAddress();
    const made = await context("xboard", domainSettingsFor(dead));
    const service = domainService(made);
    await made.storage.setString("cached_domain_xboard", dead);
    await made.storage.setString("cached_domain_signature_xboard", service.config.signature);
    expect(await service.loadCachedDomain()).toBeNull();
    expect(await made.host.ports.keyValue.readAll()).toMatchObject({ cached_domain_xboard: dead });
  });

  it("goes from primary to remote lists to local backups to the fallback", async () => {
    const dead = await deadAddress();
    const local = await panel({ kind: "ppanel" });
    const remote = await panel({ kind: "ppanel" });
    const lists = await panel({ kind: "ppanel", backupList: JSON.stringify([remote.url]) });
    const settings = domainSettingsFor(dead, {
      localBackups: [local.url],
      remoteLists: [`${lists.url}/config_zv.json`],
      fallback: "fallback.example",
    });
    const made = await context("ppanel", settings);
    const service = domainService(made);
    expect(await service.resolve()).toBe(remote.url);
    expect(messages(logInfo, "Domain")).toContain(`Using remote backup domain: ${remote.url}`);

    lists.state.backupList = null;
    await made.storage.remove("cached_domain_ppanel");
    expect(await service.resolve()).toBe(local.url);

    await local.faults.set({ wrongShape: true });
    await made.storage.remove("cached_domain_ppanel");
    expect(await service.resolve()).toBe("https://fallback.example");
    expect(messages(logWarning, "Domain")).toContain("Using fallback domain: https://fallback.example");
    expect(await made.host.ports.keyValue.readAll()).toMatchObject({
      cached_domain_ppanel: "https://fallback.example",
      cached_domain_signature_ppanel: service.config.signature,
    });
  });

  it.each(["xboard", "v2board", "pelov2board", "ppanel", "sspanel"] as const)(
    "checks the health of a %s panel",
    async (kind) => {
      const target = await panel({ kind });
      const made = await context(kind, domainSettingsFor(target.url));
      expect(await domainService(made).checkDomain(target.url)).toBe(true);
      // An instance of another family answers the path with 404 or the wrong envelope.
      const other = await panel({ kind: kind === "ppanel" || kind === "sspanel" ? "xboard" : "ppanel" });
      expect(await domainService(made).checkDomain(other.url)).toBe(false);
    },
  );
});

describe("remote backup lists", () => {
  it.each([
    ["a JSON list", '["a.example", "http://b.example/"]', ["https://a.example", "http://b.example"]],
    [
      "lines with comments",
      "# mirrors\na.example\n#b.example\nc.example\n",
      ["https://a.example", "https://c.example"],
    ],
    ["comma-separated hosts", "a.example, b.example", ["https://a.example", "https://b.example"]],
    ["a JSON object", '{"hosts":["a.example"]}', null],
  ])("read %s", async (_name, body, expected) => {
    const lists = await panel({ backupList: body });
    const made = await context(
      "xboard",
      domainSettingsFor(lists.url, { remoteLists: [`${lists.url}/config_zv.json`] }),
    );
    expect(await domainService(made).fetchRemoteBackupDomains()).toEqual(expected);
  });

  it("merges lists in order without repeats, and a 404 costs only its own list", async () => {
    const first = await panel({ backupList: "a.example\nb.example" });
    const second = await panel({ backupList: '["b.example","c.example"]' });
    const missing = await panel();
    const made = await context(
      "xboard",
      domainSettingsFor(first.url, {
        remoteLists: [
          `${first.url}/config_zv.json`,
          `${missing.url}/config_zv.json`,
          `${second.url}/config_zv.json`,
        ],
      }),
    );
    expect(await domainService(made).fetchRemoteBackupDomains()).toEqual([
      "https://a.example",
      "https://b.example",
      "https://c.example",
    ]);
    expect(messages(logWarning, "Domain")).toEqual([
      expect.stringMatching(
        new RegExp(`^Failed to fetch remote backup from ${missing.url}/config_zv.json: `),
      ),
    ]);
  });

  it("refuses a list over 64 KiB and reads at most 32 entries of one", async () => {
    const hosts = Array.from({ length: 40 }, (_, i) => `h${i}.example`);
    const long = await panel({ backupList: hosts.join("\n") });
    const huge = await panel({ backupList: `a.example\n#${"x".repeat(70 * 1024)}` });
    const made = await context("xboard", domainSettingsFor(long.url));
    const service = domainService(made);
    expect(await service.fetchRemoteBackupList(`${long.url}/config_zv.json`)).toEqual(hosts.slice(0, 32));
    expect(await service.fetchRemoteBackupList(`${huge.url}/config_zv.json`)).toEqual([]);
  });
});
