/*
 * These tests drive the start-up announcement scheduler on fake timers, with hooks that record
 * what was fetched and shown. The pages a test builds share one run object, and the dialog stays
 * open until the test calls closeDialog. A test therefore schedules, advances the clock past the
 * delay, and then compares the recorded lists with the run's mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { Announcement } from "../../core/api/resources/notices";
import type { JsonValue } from "../../core/json";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import {
  type StartupAnnouncementRun,
  StartupAnnouncementScheduler,
  startupAnnouncementDelayMs,
} from "./startup-announcement";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const notice = new Announcement("12", "Maintenance", "Tonight", 0, false);
const extras = (popId: JsonValue | undefined) =>
  new Map<string, JsonValue>(popId === undefined ? [] : [["pop_id", popId]]);

describe("the start-up announcement", () => {
  let run: StartupAnnouncementRun;
  let shown: string[];
  let fetched: string[];
  let closeDialog: () => void;
  let fetchResult: () => Promise<Announcement | null>;

  // Builds a fresh scheduler on the current run, so two calls act as two home pages of one run.
  // The mounted flag is an object so that a test can flip it after the page exists.
  const page = (kind: PanelType = "xboard", mounted = { value: true }) =>
    new StartupAnnouncementScheduler(run, kind, {
      isMounted: () => mounted.value,
      afterNextFrame: (callback) => queueMicrotask(callback),
      fetch: (id) => {
        fetched.push(id);
        return fetchResult();
      },
      show: (announcement) => {
        shown.push(announcement.title);
        return new Promise((resolve) => {
          closeDialog = resolve;
        });
      },
    });

  beforeEach(() => {
    vi.useFakeTimers();
    clearLoggedLines();
    run = { scheduledIds: new Set(), showing: false };
    shown = [];
    fetched = [];
    // Does nothing until show replaces it with the resolver of the open dialog's promise.
    closeDialog = () => {};
    fetchResult = async () => notice;
  });
  afterEach(() => vi.useRealTimers());

  it("shows one dialog 800 ms after the first frame, however often the page renders, and never again this run", async () => {
    const first = page();
    first.schedule(extras(12));
    // The number 12 and the text "12" give the same id, so this second render is turned away.
    first.schedule(extras("12"));
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs - 1);
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([fetched, shown]).toEqual([["12"], ["Maintenance"]]);
    expect(run.showing).toBe(true);
    closeDialog();
    // Advancing by 0 ms lets the code waiting on the dialog's promise go on and clear the mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.showing).toBe(false);
    // A new home page of the same run.
    page().schedule(extras(" 12 "));
    // The new page has no last id of its own, so only the run's scheduledIds can stop it here.
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    expect(shown).toHaveLength(1);
  });

  // Each case must return before the id is recorded, which is why the size of scheduledIds is
  // checked along with the fetches.
  it.each([
    ["on ppanel", "ppanel", extras("12")],
    ["on sspanel", "sspanel", extras("12")],
    ["before the configuration has loaded", "xboard", null],
    ["for a blank id", "xboard", extras("   ")],
    ["without an id", "xboard", extras(undefined)],
  ] as const)("schedules nothing %s", async (_, kind, customData) => {
    page(kind).schedule(customData);
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    expect([run.scheduledIds.size, fetched.length]).toEqual([0, 0]);
  });

  it("shows nothing when the page goes within 800 ms, and the id still counts as shown", async () => {
    const mounted = { value: true };
    page("v2board", mounted).schedule(extras("12"));
    await vi.advanceTimersByTimeAsync(100);
    mounted.value = false;
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    // The id is recorded before the wait, while the mounted check after the wait comes before the
    // fetch; hence an id but no fetch.
    expect([fetched, shown, [...run.scheduledIds]]).toEqual([[], [], ["12"]]);
  });

  it("logs a failed fetch once and does not try the id again", async () => {
    fetchResult = async () => {
      throw new Error("panel down");
    };
    const home = page();
    home.schedule(extras("12"));
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    home.schedule(extras("12"));
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    expect(linesContaining("Failed to show startup announcement: ")).toHaveLength(1);
    expect(fetched).toEqual(["12"]);
    // The fetch failed before a dialog opened, so the mark was never set.
    expect(run.showing).toBe(false);
  });

  it("a different id while a dialog is up gives up and leaves the mark to the open one", async () => {
    const home = page();
    home.schedule(extras("12"));
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    // "13" is recorded as scheduled, but show returns at once because the mark is set, so it is
    // never fetched.
    home.schedule(extras("13"));
    await vi.advanceTimersByTimeAsync(startupAnnouncementDelayMs);
    expect([fetched, run.showing]).toEqual([["12"], true]);
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.showing).toBe(false);
  });
});
