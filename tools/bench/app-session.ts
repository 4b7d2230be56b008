/**
 * The app as a user with a large plan has it: the production bundle through the real host,
 * signed in to the local panels with thousands of nodes, connected, with the statistics tab
 * visited once and the home tab shown again. The panels bind the fixed loopback addresses of
 * build.config.json, so this runs in a private network namespace, as the browser tests do.
 */
import type { Page } from "playwright-core";
import {
  type AppOptions,
  closeStartupAnnouncement,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "../../e2e/harness";
import { countryTable } from "../../src/engine/nodes/countries";
import type { LocalPanel } from "../../testing/panel/server";
import { ensureAppBundle } from "../build-app";
import { ensureEngineLibrary } from "../build-engine";
import { ensureMapTiles } from "../build-map-tiles";
import { lateFrames, tracedFrames } from "./frame-trace";

export interface AppSession {
  app: RunningApp;
  page: Page;
  nodeCount: number;
  close(): Promise<void>;
}

const types = ["vmess", "vless", "trojan", "hysteria2", "shadowsocks"] as const;

/** Every panel lists `count` nodes over 20 countries; their port is closed, so a probe fails at once. */
function seedNodes(panels: readonly LocalPanel[], count: number): void {
  const countries = countryTable.slice(0, 20);
  for (const panel of panels) {
    panel.state.seed.nodes = Array.from({ length: count }, (_, i) => {
      const country = countries[i % countries.length]!;
      return {
        id: i + 1,
        name: `${country.name} ${String(i + 1).padStart(4, "0")}`,
        type: types[i % types.length]!,
        host: "127.0.0.1",
        port: 20_100,
        rate: "1",
        tags: [country.code],
        groupIds: [1],
      };
    });
  }
}

const pillState = (page: Page) => page.getByTestId("connection-pill").getAttribute("data-state");

export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 60_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Taps the status card's switch and waits until the connection is up. */
export async function connect(page: Page): Promise<void> {
  await waitUntil(() => page.getByTestId("connection-toggle").isEnabled(), "the connection switch");
  await page.getByTestId("connection-toggle").click();
  await waitUntil(async () => (await pillState(page)) === "connected", "the connection");
}

export async function waitConnected(page: Page): Promise<void> {
  await waitUntil(async () => (await pillState(page)) === "connected", "the connection");
}

/** Shows a tab of the shell and waits until its page is there. */
export async function showTab(app: RunningApp, index: number, path: string): Promise<void> {
  await app.page.getByTestId(`tab-${index}`).click();
  await waitForPath(app, path);
}

export async function startAppSession(
  options: { nodeCount: number } & Pick<AppOptions, "beforeLoad">,
): Promise<AppSession> {
  await ensureEngineLibrary();
  await ensureMapTiles();
  await ensureAppBundle();
  const panels = await startPanels();
  let app: RunningApp | null = null;
  try {
    seedNodes(panels, options.nodeCount);
    app = await startApp({ preferences: storedSession(panels[0]!), beforeLoad: options.beforeLoad });
    const page = app.page;
    await page.getByTestId("home-page").waitFor({ timeout: 30_000 });
    await closeStartupAnnouncement(page, 15_000);
    await connect(page);
    await showTab(app, 2, "/statistics");
    await page.getByTestId("statistics-page").waitFor();
    await showTab(app, 0, "/home");
    const running = app;
    return {
      app: running,
      page,
      nodeCount: options.nodeCount,
      async close() {
        await running.stop();
        await stopPanels(panels);
      },
    };
  } catch (error) {
    await app?.stop();
    await stopPanels(panels);
    throw error;
  }
}

/** Sorted frame times, and the figures the scroll benchmarks state. */
export function frameFigures(frames: readonly number[]): { longest: number; p99: number; median: number } {
  const times = [...frames].sort((a, b) => a - b);
  return {
    longest: times[times.length - 1] ?? 0,
    p99: times[Math.floor(times.length * 0.99)] ?? 0,
    median: times[times.length >> 1] ?? 0,
  };
}

/** CSS pixels a frame at 60 frames a second for a scroll speed in pixels a second. */
export const perFrame = (pxPerSecond: number) => Math.round(pxPerSecond / 60);

/**
 * Scrolls the element by `step` pixels a frame from where it is, for at most `maxFrames`
 * frames or until its end; resolves with the number of steps. Text, since the benchmark's
 * TypeScript runner would wrap a function in helpers the page lacks.
 */
export const scrollScript = (selector: string, step: number, maxFrames: number) => `new Promise((resolve) => {
  const list = document.querySelector('${selector}');
  let frames = 0;
  const next = () => {
    list.scrollTop += ${step};
    frames++;
    if (frames >= ${maxFrames} || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      requestAnimationFrame(() => resolve(frames));
      return;
    }
    requestAnimationFrame(next);
  };
  requestAnimationFrame(next);
})`;

/**
 * Resolves with the milliseconds from now until `ready` (an expression) holds and the frame
 * that paints it has run: the next task after that frame has started.
 */
export const paintedAfterScript = (action: string, ready: string) => `new Promise((resolve) => {
  const start = performance.now();
  ${action};
  const check = () => {
    if (${ready}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * The frames of flinging the list (a selector) from its top at `pxPerSecond`, for at most
 * `maxFrames` frames. The pointer is taken off the page first: a finger that flings leaves no
 * hover behind, while a mouse left anywhere over the page makes the browser hit-test it after
 * every scroll step and restyle the rows passing under it.
 */
export async function flingFrames(session: AppSession, list: string, pxPerSecond: number, maxFrames: number) {
  const page = session.page;
  await page.mouse.move(-1, -1);
  await page.evaluate(`document.querySelector('${list}').scrollTop = 0`);
  await page.waitForTimeout(500);
  let steps = 0;
  const frames = await tracedFrames(session.app.browser, page, async () => {
    steps = (await page.evaluate(scrollScript(list, perFrame(pxPerSecond), maxFrames))) as number;
  });
  return {
    steps,
    ...frameFigures(frames.map((frame) => frame.work)),
    frames: frames.length,
    late: lateFrames(frames),
  };
}
