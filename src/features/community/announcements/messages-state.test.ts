/*
 * Tests the announcements notifier against a local panel, from its requests to what it leaves in
 * device storage. `setUp` gives a panel with a container and host services, and the tests then
 * drive `load`, `loadMore` and `markRead` and compare the state, the panel's request list, the
 * stored ids and the recorded log lines. Failures and delays are set on the panel itself, so the
 * real HTTP path runs. The last group covers the pure paging and marking helpers and the lookup of
 * the start-up announcement.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { domainSettingsFor, testTimings } from "../../../../testing/panel/harness";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import {
  apiHttpClientProvider,
  domainSettingsProvider,
  panelHttpTimingsProvider,
} from "../../../core/api/providers/panel-providers";
import { Announcement } from "../../../core/api/resources/notices";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { portsProvider } from "../../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../../core/state";
import { localStorageProvider } from "../../../core/storage/local-storage";
import { authPanelSession } from "../../auth/auth-notifier";
import { applyReadMarks, hasNextAnnouncementPage, maxReadIds, messagesProvider } from "./messages-state";
import { fetchStartupAnnouncement } from "./startup-announcement";

// Vitest lifts this call above the imports, so the notifier under test already gets the recorder
// as its log module, and `linesContaining` can see what it wrote.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const setUp = panelClientsPerTest();
/**
 * Must equal the key the notifier stores under, or the tests below would prepare and read an entry
 * it does not use.
 */
const readIdsKey = "read_announcement_ids";

/** A second run of the app on the same device: a new container over the same host services. */
function restarted(setup: PanelClientSetup, kind: "xboard" | "ppanel"): ProviderContainer {
  // Sharing `ports` is what makes this a restart: storage carries over, while provider state
  // starts afresh.
  const container = createContainer({
    overrides: [
      overrideWithValue(portsProvider, setup.context.host.ports),
      overrideWithValue(panelTypeProvider, kind),
      overrideWithValue(domainSettingsProvider, domainSettingsFor(setup.panel.url)),
      overrideWithValue(panelHttpTimingsProvider, testTimings),
      authPanelSession,
    ],
  });
  container.read(apiHttpClientProvider).setBaseUrl(setup.panel.url);
  return container;
}

/**
 * Counts the requests for this one path, so other traffic to the panel does not disturb the
 * comparison.
 */
const noticeRequests = (setup: PanelClientSetup) =>
  setup.panel.requests.filter((request) => request.path === "/api/v1/user/notice/fetch").length;

describe("MessagesNotifier against the local panel", () => {
  // The recorded lines are shared by the tests of this file, so they are cleared before each test
  // that may count them.
  beforeEach(() => clearLoggedLines());

  it("pages through xboard's five-a-page notices until the panel's total", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(messagesProvider.notifier);
    const state = () => setup.context.container.read(messagesProvider);
    await notifier.load();
    expect(state()).toMatchObject({ page: 1, hasMore: true, isLoading: false, error: null });
    expect(state().announcements).toHaveLength(5);
    // The 12 notices arrive as 5, 5 and 2, so two more calls reach page 3 and the end.
    await notifier.loadMore();
    await notifier.loadMore();
    expect(state()).toMatchObject({ page: 3, hasMore: false, isLoadingMore: false });
    expect(state().announcements.map((a) => a.id)).toEqual([
      "12",
      "11",
      "10",
      "9",
      "8",
      "7",
      "6",
      "5",
      "4",
      "3",
      "2",
      "1",
    ]);
    const before = noticeRequests(setup);
    // With `hasMore` false the call must return without a request, so the count stays as it was.
    await notifier.loadMore();
    expect(noticeRequests(setup)).toBe(before);
  });

  it("asks for the next page once while one is loading", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(messagesProvider.notifier);
    await notifier.load();
    const before = noticeRequests(setup);
    // Both calls start before an answer can arrive, so the second has to be turned away by the
    // state the first one set.
    await Promise.all([notifier.loadMore(), notifier.loadMore()]);
    expect(noticeRequests(setup)).toBe(before + 1);
  });

  it("keeps read marks across a restart of the app", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(messagesProvider.notifier);
    await notifier.load();
    await notifier.markRead("11");
    expect(
      setup.context.container
        .read(messagesProvider)
        .announcements.filter((a) => a.isRead)
        .map((a) => a.id),
    ).toEqual(["11"]);

    // The first container still exists, but the new one can learn of the mark only through the
    // shared storage.
    const again = restarted(setup, "xboard");
    await again.read(messagesProvider.notifier).load();
    expect(
      again
        .read(messagesProvider)
        .announcements.map((a) => [a.id, a.isRead])
        .slice(0, 3),
    ).toEqual([
      ["12", false],
      ["11", true],
      ["10", false],
    ]);
    // This container was made by the test itself, so the test disposes of it.
    again.dispose();
  });

  it("keeps a mark made while a load is out", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(messagesProvider.notifier);
    // The delay holds the notices back for 100 ms, leaving time to make the mark before they
    // arrive.
    await setup.panel.faults.set({ delayMs: 100, paths: ["/api/v1/user/notice/fetch"] });
    const loading = notifier.load();
    // The list is still empty here, so the mark cannot be set on an announcement yet; the load has
    // to apply it when its answer comes in.
    await notifier.markRead("12");
    await loading;
    expect(setup.context.container.read(messagesProvider).announcements[0]).toMatchObject({
      id: "12",
      isRead: true,
    });
  });

  it("keeps the list and says why when a reload fails; a failed next page is only logged", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(messagesProvider.notifier);
    const state = () => setup.context.container.read(messagesProvider);
    await notifier.load();
    // From here on the panel answers notice requests with status 500, while the five announcements
    // loaded before stay in the state.
    await setup.panel.faults.set({
      status: 500,
      body: '{"message":"busy"}',
      paths: ["/api/v1/user/notice/fetch"],
    });
    await notifier.loadMore();
    // Page 1 and `hasMore` remain as they were, so the same next page can be asked for again.
    expect(state()).toMatchObject({ page: 1, hasMore: true, isLoadingMore: false, error: null });
    await notifier.load();
    expect(state().announcements).toHaveLength(5);
    // The text comes from the `message` in the panel's error body, not from the status code.
    expect(state()).toMatchObject({ isLoading: false, error: "busy" });
    // One line for each failure: the next page and the reload log different texts, so neither
    // count includes the other.
    expect(linesContaining("SEVERE [MessageList] Failed to load more messages: ")).toHaveLength(1);
    expect(linesContaining("SEVERE [MessageList] Failed to load messages: ")).toHaveLength(1);
  });

  it("reads ppanel's page of announcements", async () => {
    const setup = await setUp("ppanel");
    const notifier = setup.context.container.read(messagesProvider.notifier);
    await notifier.load();
    expect(setup.context.container.read(messagesProvider)).toMatchObject({ page: 1, hasMore: false });
    expect(setup.context.container.read(messagesProvider).announcements).toHaveLength(12);
  });
});

describe("stored read ids", () => {
  beforeEach(() => clearLoggedLines());

  async function withStored(text: string | null) {
    const setup = await setUp("xboard");
    const storage = setup.context.container.read(localStorageProvider);
    // Written before the notifier is first read, so the ids are in place whenever it looks for
    // them. Null leaves the storage without an entry.
    if (text !== null) await storage.setString(readIdsKey, text);
    const notifier = setup.context.container.read(messagesProvider.notifier);
    return { setup, storage, notifier };
  }

  it("keeps the newest 1000, the new one last", async () => {
    // The storage starts exactly full, so one more id pushes out the oldest: `n0` goes, `n1`
    // becomes the first and "new" is the last.
    const ids = Array.from({ length: maxReadIds }, (_, i) => `n${i}`);
    const { storage, notifier } = await withStored(JSON.stringify(ids));
    await notifier.markRead("new");
    const stored = JSON.parse((await storage.getString(readIdsKey))!) as string[];
    expect(stored).toHaveLength(maxReadIds);
    expect(stored[0]).toBe("n1");
    expect(stored.at(-1)).toBe("new");
  });

  it("does not write an id already stored", async () => {
    // The 4 is stored as a number on purpose: it must be read as the id "4", or the mark below
    // would count as new and be written.
    const { setup, notifier } = await withStored('["3",4]');
    const writes: string[] = [];
    const keyValue = setup.context.host.ports.keyValue;
    // Bound to its object, because it is called below as a plain function and would otherwise lose
    // its `this`.
    const set = keyValue.set.bind(keyValue);
    // Records the key and still passes the write on, so the storage behaves as usual.
    keyValue.set = async (key, value, signal) => {
      writes.push(key);
      await set(key, value, signal);
    };
    await notifier.markRead("4");
    expect(writes).toEqual([]);
    expect([...(await notifier.readIds())]).toEqual(["3", "4"]);
  });

  // The last two columns are what remains in storage and how many warnings are logged. Broken JSON
  // is removed with one warning; valid JSON of the wrong shape stays and logs nothing.
  it.each([
    ["text that is no JSON, which is removed", "[oops", null, 1],
    ["a JSON object, which stays", '{"a":1}', '{"a":1}', 0],
  ])("gives no read ids for %s", async (_, text, left, warnings) => {
    const { storage, notifier } = await withStored(text);
    expect([...(await notifier.readIds())]).toEqual([]);
    expect(await storage.getString(readIdsKey)).toBe(left);
    expect(linesContaining("WARNING [MessageList] Failed to read cached read ids: ")).toHaveLength(warnings);
  });
});

describe("read marks, paging and the start-up announcement", () => {
  // Without a total, a full page means more may follow and a short one (3 of 5) is the end. With a
  // total, the loaded count decides: 10 of 10 ends, 10 of 12 goes on. An empty page ends the
  // paging even at 10 of 12, so a total that is too high cannot cause endless requests.
  it.each([
    [{ firstPageSize: 5, lastPageSize: 5, loaded: 5, total: null }, true],
    [{ firstPageSize: 5, lastPageSize: 3, loaded: 8, total: null }, false],
    [{ firstPageSize: 5, lastPageSize: 5, loaded: 10, total: 10 }, false],
    [{ firstPageSize: 5, lastPageSize: 5, loaded: 10, total: 12 }, true],
    [{ firstPageSize: 5, lastPageSize: 0, loaded: 10, total: 12 }, false],
  ])("another page after %o: %s", (page, expected) => {
    expect(hasNextAnnouncementPage(page)).toBe(expected);
  });

  it("marks the ids read here and keeps what the panel reports read", () => {
    const list = [
      new Announcement("1", "a", "", 0, false),
      new Announcement("2", "b", "", 0, true),
      new Announcement("3", "c", "", 0, false),
    ];
    // "2" stays read although the set does not hold it: stored ids add marks and never take one
    // away.
    expect(applyReadMarks(list, new Set(["1"])).map((a) => a.isRead)).toEqual([true, true, false]);
  });

  // `as const` keeps the panel kinds as literal types, which `setUp` needs.
  it.each([
    ["xboard", "12", "春节假期客服安排"],
    ["pelov2board", "3", "Announcement 3"],
  ] as const)("finds the chosen one on %s", async (kind, id, title) => {
    const setup = await setUp(kind);
    expect((await fetchStartupAnnouncement(setup.context.container, id))?.title).toBe(title);
  });

  it("asks nothing on ppanel", async () => {
    const setup = await setUp("ppanel");
    // Taken after the set-up, so only the lookup's own requests could raise the count, whatever
    // their path.
    const before = setup.panel.requests.length;
    expect(await fetchStartupAnnouncement(setup.context.container, "3")).toBeNull();
    expect(setup.panel.requests.length).toBe(before);
  });
});
