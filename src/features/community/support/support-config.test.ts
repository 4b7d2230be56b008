/*
 * Checks the support settings in two parts: the plain functions that pick the chat's site id and
 * build its embed address, and the provider that finds the discussion group's link. The provider
 * cases run against a test panel. Where a link is configured, overridden sources supply it,
 * `loaded` reloads the site configuration from them, and `settled` then waits for the provider's
 * answer. Request counts taken before and after that wait show whether the panel was asked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import {
  siteConfigProvider,
  siteConfigSourcesProvider,
} from "../../../core/api/providers/site-config-notifier";
import { SiteConfig, SiteInfo } from "../../../core/api/site-config/site-config";
import type { JsonValue } from "../../../core/json";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { type AsyncValue, overrideWithValue, type ProviderContainer } from "../../../core/state";
import {
  crispSiteId,
  isSupportChatConfigured,
  supportChatUrl,
  telegramGroupLinkProvider,
} from "./support-config";

// Vitest hoists this above the imports, so the provider's warnings go to the same recorder that
// `linesContaining` reads.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const config = (customData: Record<string, JsonValue>) =>
  new SiteConfig({ site: new SiteInfo(), customData: Object.entries(customData) });

describe("the support chat", () => {
  // Keys are tried in a fixed order, whatever their order in the data: with `crisp_id` "b" written
  // before `crisp_site_id` "a", the result is still "a".
  it.each([
    ["crisp_site_id before crisp_id", { crisp_id: "b", crisp_site_id: "a" }, "a"],
    ["crisp_id", { crisp_id: "b", crispSiteId: "c" }, "b"],
    ["spaces, untrimmed", { crispSiteId: "  " }, "  "],
    ["no key", { other: "x" }, null],
  ])("takes the site id from %s", (_, extras, expected) => {
    expect(crispSiteId(config(extras))).toBe(expected);
  });

  it("counts any non-empty site id as configured, and none without a configuration", () => {
    // Two spaces pass because the check compares with the empty string and does not trim.
    expect(isSupportChatConfigured("  ")).toBe(true);
    expect(isSupportChatConfigured("")).toBe(false);
    expect(isSupportChatConfigured(crispSiteId(null))).toBe(false);
  });

  it("opens the embed page with the site id as its query value", () => {
    // Query encoding turns the space into "+" and "&" into "%26"; a bare "&" would end the value
    // and begin another parameter.
    expect(supportChatUrl("a b&c", "https://chat.example.com/chat/embed/")).toBe(
      "https://chat.example.com/chat/embed/?website_id=a+b%26c",
    );
  });
});

/** The provider's value once it has settled. */
function settled(container: ProviderContainer): Promise<string | null> {
  return new Promise((resolve) => {
    const check = (value: AsyncValue<string | null>) => {
      // A loading value leaves the promise pending until a later change brings data.
      if (value.status === "data") resolve(value.value);
    };
    // Listening comes before the read, so a change between the two is not missed. If both deliver
    // data, the second resolve has no effect.
    container.listen(telegramGroupLinkProvider, check);
    check(container.read(telegramGroupLinkProvider));
  });
}

const withLink = (link: string) =>
  overrideWithValue(siteConfigSourcesProvider, {
    getSiteConfig: async () => config({ telegram_discuss_link: link }),
    getString: async () => null,
    setString: async () => {},
  });

const setUp = panelClientsPerTest();
/**
 * The spaces around the link let the test show that the provider trims it.
 */
const setUpWithLink = panelClientsPerTest({ overrides: [withLink(" https://t.me/configured ")] });
const setUpWithBlankLink = panelClientsPerTest({ overrides: [withLink("   ")] });

/**
 * Filters by path so that other requests to the panel do not disturb the count.
 */
const configRequests = (setup: PanelClientSetup) =>
  setup.panel.requests.filter((request) => request.path === "/api/v1/user/comm/config");

describe("telegramGroupLinkProvider", () => {
  beforeEach(() => clearLoggedLines());

  async function loaded(setup: PanelClientSetup) {
    // The provider uses the configured link only when the site configuration has the status
    // "data", so the reload must finish before the link is read.
    await setup.context.container.read(siteConfigProvider.notifier).reload();
    return setup;
  }

  it("takes the site configuration's link without asking the panel", async () => {
    const setup = await loaded(await setUpWithLink("xboard"));
    // Counted after the reload, so requests made during set-up do not matter.
    const before = configRequests(setup).length;
    expect(await settled(setup.context.container)).toBe("https://t.me/configured");
    expect(configRequests(setup)).toHaveLength(before);
  });

  it("asks the panel when the configured link is blank", async () => {
    const setup = await loaded(await setUpWithBlankLink("pelov2board"));
    const before = configRequests(setup).length;
    expect(await settled(setup.context.container)).toBe("https://t.me/zelv_demo");
    // "   " trims to an empty string, so the provider goes on to one request to the panel.
    expect(configRequests(setup)).toHaveLength(before + 1);
  });

  it.each(["ppanel", "v2board"] as const)("gives none on %s without a request", async (kind) => {
    const setup = await setUp(kind);
    // The provider returns on these kinds before it reaches the configuration or the client, so
    // the whole request list is compared, not just one path.
    const before = setup.panel.requests.length;
    expect(await settled(setup.context.container)).toBeNull();
    expect(setup.panel.requests).toHaveLength(before);
  });

  it("gives none when the panel cannot say", async () => {
    const setup = await loaded(await setUpWithBlankLink("xboard"));
    // The blank link forces the request and the fault makes it fail; the provider then logs one
    // warning and gives null instead of an error.
    await setup.panel.faults.set({ status: 500, body: "{}", paths: ["/api/v1/user/comm/config"] });
    expect(await settled(setup.context.container)).toBeNull();
    expect(linesContaining("WARNING [TelegramGroup] Failed to load telegram group config")).toHaveLength(1);
  });
});
