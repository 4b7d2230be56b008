/*
 * Checks how the app counts connected time per day and how its statistics tab shows it. The first
 * test connects just before midnight on a fake page clock, ends the app with a signal, reads the
 * preferences it saved and starts a second app from them. The second test writes made-up
 * statistics into the preferences and compares screenshots of the tab. Both take their session
 * from panels that are started once for the file.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";
import { screenshotsOf } from "./screenshots";

let panels: LocalPanel[];

beforeAll(async () => {
  panels = await startPanels();
});

afterAll(async () => {
  await stopPanels(panels);
});

const two = (value: number) => String(value).padStart(2, "0");
/**
 * Uses the local calendar day, not UTC, and months count from zero: new Date(2026, 6, 1) gives
 * "2026-07-01".
 */
const dayKey = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** A record of protected seconds for the days before `now` (0 = its day). */
function protectedDays(now: Date, secondsByDaysAgo: Record<number, number>): Record<string, string> {
  const record: Record<string, number> = {};
  for (const [ago, seconds] of Object.entries(secondsByDaysAgo)) {
    // Date carries a day below 1 back into the month before, so the subtraction also works early
    // in a month. From 27 December, 6 days ago is "2026-12-21".
    record[dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - Number(ago)))] = seconds;
  }
  // Ten days back, which is earlier than the oldest day the test below records.
  const installed = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10).getTime();
  return {
    statistics_installed_at: String(installed),
    statistics_daily_protection_seconds: JSON.stringify(record),
    statistics_longest_connection_seconds: String(2 * 86_400 + 5),
  };
}

async function openStatistics(app: RunningApp): Promise<void> {
  await waitForPath(app, "/home");
  await closeStartupAnnouncement(app.page);
  await app.page.getByTestId("tab-2").click();
  await waitForPath(app, "/statistics");
  await app.page.getByTestId("statistics-page").waitFor();
}

it("counts a connection across midnight on a fake clock, saves it when the app exits, and shows it after a restart", async () => {
  // One minute before midnight on 1 July, so the two-minute jump ends on 2 July.
  const evening = new Date(2026, 6, 1, 23, 59, 0);
  const app = await startApp({
    preferences: storedSession(panels[0]!),
    // The fake clock must be in place before the page's code first reads the time.
    beforeLoad: (page) => page.clock.install({ time: evening }),
  });
  let stored: Record<string, string>;
  try {
    await waitForPath(app, "/home");
    await closeStartupAnnouncement(app.page);
    const toggle = app.page.getByTestId("connection-toggle");
    await expect.poll(() => toggle.isEnabled(), { timeout: 15_000 }).toBe(true);
    await toggle.click();
    await expect
      .poll(() => app.page.getByTestId("connection-status").textContent(), { timeout: 15_000 })
      .toBe("Connected");
    // Two minutes pass at once: the counting tick runs across midnight.
    await app.page.clock.fastForward("02:00");
    await app.page.getByTestId("tab-2").click();
    await app.page.getByTestId("stat-chart").locator("svg").first().waitFor();
    expect(await app.page.getByTestId("stat-current-streak").textContent()).toContain("2 days");
    // Pulling the list down from its top refreshes the figures (once the tab has slid in).
    await app.page.waitForTimeout(500);
    // A drag of 220 pixels in 12 moves, starting near the top of the list, counts as a pull.
    const area = (await app.page.getByTestId("statistics-refresh").boundingBox())!;
    await app.page.mouse.move(area.x + area.width / 2, area.y + 20);
    await app.page.mouse.down();
    await app.page.mouse.move(area.x + area.width / 2, area.y + 240, { steps: 12 });
    await app.page.mouse.up();
    await expect.poll(() => app.consoleLines().join("\n")).toContain("Local stats refreshed");
    // Counted after the last save, which comes at most every 10 s: only the exit's save keeps it.
    await app.page.waitForTimeout(6_000);

    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => app.host.once("exit", (code) => resolve(code)));
    app.host.kill("SIGTERM");
    // A process killed by the signal itself would report null; 0 shows that the app handled it and
    // ended on its own.
    expect(await exited).toBe(0);
    stored = JSON.parse(await readFile(path.join(app.dataDir, "preferences.json"), "utf8"));
  } finally {
    await app.stop();
  }
  const days = JSON.parse(stored.statistics_daily_protection_seconds!) as Record<string, number>;
  expect(Object.keys(days)).toEqual(["2026-07-01", "2026-07-02"]);
  expect(days["2026-07-01"]).toBeGreaterThan(40);
  // At most 60 seconds lie between 23:59:00 and midnight. The lower bound of 40 leaves up to 20
  // for starting and connecting.
  expect(days["2026-07-01"]).toBeLessThanOrEqual(60);
  // The jump ends at least 60 seconds past midnight, and the six-second wait adds more. A value of
  // 64 or above therefore includes time counted after the jump, with a little room for the tick.
  expect(days["2026-07-02"]).toBeGreaterThanOrEqual(64);

  const again = await startApp({
    preferences: { ...storedSession(panels[0]!), ...stored },
    // Eight in the morning of the second recorded day, so the streak still reaches today.
    beforeLoad: (page) => page.clock.install({ time: new Date(2026, 6, 2, 8, 0, 0) }),
  });
  try {
    await openStatistics(again);
    await again.page.getByTestId("stat-chart").locator("svg").first().waitFor();
    expect(await again.page.getByTestId("stat-current-streak").textContent()).toContain("2 days");
  } finally {
    await again.stop();
  }
});

it("statistics tab in both themes and languages", async () => {
  // The chart names the last seven weekdays, so the page's clock is set to a Sunday, the day the
  // references show: on the machine's own clock the shots would change from day to day.
  const sunday = new Date(2026, 11, 27, 12, 0, 0);
  // The record has no entry for 4 days ago, so the chart also shows a day without protection.
  const files = await screenshotsOf(
    "statistics",
    async (app) => {
      await openStatistics(app);
      await app.page.getByTestId("stat-chart").locator("svg").first().waitFor();
    },
    {
      preferences: {
        ...storedSession(panels[0]!),
        ...protectedDays(sunday, { 0: 5400, 1: 3600, 2: 9000, 3: 1800, 5: 7200, 6: 2700 }),
      },
      beforeLoad: (page) => page.clock.install({ time: sunday }),
    },
  );
  // Two themes times two languages.
  expect(files).toHaveLength(4);
});
