/**
 * Starts the real host process on the production bundle, a system Chromium driven by
 * playwright-core at phone size, and (with `startPanels`) the local panels on the loopback
 * addresses of build.config.json. Run inside a private network namespace (see README), since
 * those addresses are fixed.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { access, constants, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import WebSocket from "ws";
import { startBuildPanels } from "../testing/panel/build-panels";
import type { LocalPanel } from "../testing/panel/server";
import { panelSettings } from "../testing/panel/settings";
import type { BundleVariant } from "../tools/build-app";

/** This build leaves the start-up review off; its tests drive a bundle built with it on. */
export const reviewBundle: BundleVariant = {
  name: "app-review",
  overrides: { startupReviewEnabled: "true" },
};

const distDir = path.resolve(import.meta.dirname, "..", "dist");

export type ThemeName = "light" | "dark";
export type LanguageName = "en" | "zh";

export interface AppOptions {
  /** Host environment on top of the test defaults. */
  env?: Record<string, string>;
  /** Stored preferences the run starts with (the key-value store's file). */
  preferences?: Record<string, string>;
  /** The device language the page sees; English when not given. */
  language?: LanguageName;
  /** Stored as "theme_mode" unless the preferences name one. */
  theme?: ThemeName;
  /** Called with the data folder before the host starts, to break or prepare it. */
  prepareDataDir?: (dataDir: string) => Promise<void>;
  /** The browser executable; the system Chromium unless given. */
  browser?: string;
  /** Where the run's data folder is made; the system's temporary folder unless given. */
  dataRoot?: string;
  /** Serve the bundle built with the start-up review on (`reviewBundle`) instead of `npm start`'s. */
  withStartupReview?: boolean;
  /** Runs on the page before it loads the app (a fake clock, say). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** The page takes touch input (two-finger gestures sent through the DevTools protocol). */
  hasTouch?: boolean;
}

export interface RunningApp {
  pageUrl: string;
  dataDir: string;
  host: ChildProcess;
  browser: Browser;
  page: Page;
  /** The preferences the run started with. */
  preferences: Record<string, string>;
  /** Host standard output and error. */
  output(): string;
  /** The page's console lines, in order (the app's log lines among them). */
  consoleLines(): string[];
  /** The path of the page on screen. */
  path(): string;
  /**
   * Starts the app again on the running host, as a new start would find it: the stored
   * preferences set back to the run's first ones (with `theme`), no engine service running,
   * and a fresh page in a new context with the device language `language`.
   */
  reopen(combination: { theme?: ThemeName; language?: LanguageName }): Promise<void>;
  /** Calls a port method on the host as the page would. */
  hostCall(port: string, method: string, ...args: unknown[]): Promise<unknown>;
  stop(): Promise<void>;
}

export const phoneViewport = { width: 390, height: 844 } as const;

export async function systemChromium(): Promise<string> {
  const candidates = [
    process.env.ZELV_BROWSER,
    ...(process.env.PATH ?? "").split(path.delimiter).map((d) => path.join(d, "chromium")),
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    const found = await access(candidate, constants.X_OK).then(
      () => true,
      () => false,
    );
    if (found) return candidate;
  }
  throw new Error("No chromium on PATH (install the Debian package chromium, or set ZELV_BROWSER)");
}

/** The demo panels of build.config.json; the first is the primary address. */
export async function startPanels(): Promise<LocalPanel[]> {
  const panels = await startBuildPanels();
  // The demo panel offers a newer version, whose dialog would cover every test's screen; tests
  // of the update offer it themselves.
  for (const panel of panels) panelSettings(panel.state).android_version = null;
  return panels;
}

export async function stopPanels(panels: readonly LocalPanel[] | undefined): Promise<void> {
  await Promise.all((panels ?? []).map((panel) => panel.close()));
}

const localeTags: Record<LanguageName, string> = { en: "en-US", zh: "zh-CN" };

/** The runs started and not yet stopped; a test that fails between the two leaves one here. */
const runningApps = new Set<() => Promise<void>>();

/** Stops the runs that no test stopped, so that no host outlives its test file. */
export async function stopLeftoverApps(): Promise<void> {
  await Promise.all([...runningApps].map((stop) => stop()));
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(path.join(options.dataRoot ?? os.tmpdir(), "zelv-e2e-"));
  const appData = path.join(dataDir, "data");
  // Auto connect (on by default in the app) would connect every signed-in run by itself; tests
  // that want it store "auto_connect" themselves.
  const preferences = {
    auto_connect: "false",
    ...(options.theme ? { theme_mode: options.theme } : {}),
    ...options.preferences,
  };
  if (Object.keys(preferences).length > 0) {
    await mkdir(appData, { recursive: true, mode: 0o700 });
    await writeFile(path.join(appData, "preferences.json"), JSON.stringify(preferences), { mode: 0o600 });
  }
  await options.prepareDataDir?.(appData);
  const language = localeTags[options.language ?? "en"];
  const host = spawn(process.execPath, ["--import", "tsx", "host/main.ts"], {
    env: {
      ...process.env,
      ZELV_NO_BROWSER: "1",
      ZELV_LOOPBACK_ONLY: "1",
      ZELV_DATA_DIR: appData,
      ZELV_TEMP_DIR: path.join(dataDir, "tmp"),
      LANG: `${language.replace("-", "_")}.UTF-8`,
      ...(options.withStartupReview ? { ZELV_APP_DIR: path.join(distDir, reviewBundle.name) } : {}),
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let browser: Browser | null = null;
  let ownBrowser: Browser | null = null;
  let context: BrowserContext | null = null;
  const cleanUp = async () => {
    runningApps.delete(cleanUp);
    // The page answers the host's stop signal with its cleanup; without a page the host waits
    // out its cleanup deadline.
    await stopHost(host);
    await context?.close().catch(() => undefined);
    await ownBrowser?.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  };
  runningApps.add(cleanUp);
  try {
    const pageUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Host did not start:\n${output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Open (http:\/\/127\.0\.0\.1:\d+\/#secret=\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      };
      host.stdout.on("data", onData);
      host.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      host.once("exit", (code) => reject(new Error(`Host exited with ${code}:\n${output}`)));
    });
    browser = options.browser ? await launchChromium(options.browser) : await sharedChromium();
    if (options.browser) ownBrowser = browser;
    const running = browser;
    const lines: string[] = [];
    const hostLanguage = options.language ?? "en";
    const page = await openPage(running, options, lines);
    context = page.context();
    await page.goto(pageUrl);
    const app: RunningApp = {
      pageUrl,
      dataDir: appData,
      host,
      browser: running,
      page,
      preferences,
      output: () => output,
      consoleLines: () => lines,
      path: () => new URL(app.page.url()).pathname,
      hostCall: (port, method, ...args) => callHost(pageUrl, port, method, args),
      async reopen({ theme, language = hostLanguage }) {
        await context?.close();
        context = null;
        const wanted: Record<string, string> = { ...preferences, ...(theme ? { theme_mode: theme } : {}) };
        const stored = (await app.hostCall("keyValue", "readAll")) as Record<string, string>;
        for (const key of Object.keys(stored)) {
          if (!(key in wanted) && !key.startsWith("__host")) await app.hostCall("keyValue", "remove", key);
        }
        for (const [key, value] of Object.entries(wanted)) await app.hostCall("keyValue", "set", key, value);
        // A new start finds no engine service running; the page that started one has gone.
        await app.hostCall("engine", "stopVpn").catch(() => undefined);
        lines.length = 0;
        const next = await openPage(running, { ...options, language }, lines);
        context = next.context();
        if (language !== hostLanguage) await reportDeviceLanguage(context, localeTags[language]);
        await next.goto(pageUrl);
        app.page = next;
      },
      stop: cleanUp,
    };
    return app;
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--font-render-hinting=none",
];

function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs });
}

let shared: Promise<Browser> | null = null;

/**
 * One Chromium for every run of a test file, each run in a context of its own (its own storage,
 * locale and viewport); e2e/browser-per-file.ts closes it once the file is done.
 */
export function sharedChromium(): Promise<Browser> {
  shared ??= systemChromium().then(launchChromium);
  shared.catch(() => {
    shared = null;
  });
  return shared;
}

export async function closeSharedChromium(): Promise<void> {
  const browser = await shared?.catch(() => null);
  shared = null;
  await browser?.close();
}

/** A page at phone size in a context of its own, the device language `options.language`. */
async function openPage(browser: Browser, options: AppOptions, lines: string[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: localeTags[options.language ?? "en"],
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  await options.beforeLoad?.(page);
  return page;
}

/**
 * The host reports the device language it was started with; a page reopened in another
 * language sees that one instead, as a device set to it would report.
 */
async function reportDeviceLanguage(context: BrowserContext, locale: string): Promise<void> {
  await context.routeWebSocket(/\/rpc\?/, (page) => {
    const host = page.connectToServer();
    const deviceInfoCalls = new Set<number>();
    page.onMessage((message) => {
      if (typeof message === "string") {
        const call = JSON.parse(message) as { type?: string; id?: number; port?: string; method?: string };
        if (call.type === "call" && call.port === "device" && call.method === "deviceInfo") {
          deviceInfoCalls.add(call.id!);
        }
      }
      host.send(message);
    });
    host.onMessage((message) => {
      if (typeof message === "string" && deviceInfoCalls.size > 0) {
        const reply = JSON.parse(message) as {
          type?: string;
          id?: number;
          ok?: boolean;
          value?: { locale?: string };
        };
        if (reply.type === "reply" && deviceInfoCalls.delete(reply.id!) && reply.ok && reply.value) {
          page.send(JSON.stringify({ ...reply, value: { ...reply.value, locale } }));
          return;
        }
      }
      page.send(message);
    });
  });
}

/** One call over a socket of its own, with the run's secret and the page's origin. */
async function callHost(pageUrl: string, port: string, method: string, args: unknown[]): Promise<unknown> {
  const url = new URL(pageUrl);
  const secret = new URLSearchParams(url.hash.slice(1)).get("secret") ?? "";
  const socket = new WebSocket(`ws://${url.host}/rpc?secret=${encodeURIComponent(secret)}`, {
    origin: url.origin,
  });
  try {
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return await new Promise((resolve, reject) => {
      socket.on("message", (data) => {
        const reply = JSON.parse(data.toString()) as {
          type: string;
          id: number;
          ok: boolean;
          value?: unknown;
          error?: { message?: string };
        };
        if (reply.type !== "reply" || reply.id !== 1) return;
        if (reply.ok) resolve(reply.value);
        else reject(new Error(`${port}.${method}: ${reply.error?.message ?? "failed"}`));
      });
      socket.once("close", () => reject(new Error(`${port}.${method}: the host closed the socket`)));
      socket.send(JSON.stringify({ type: "call", id: 1, port, method, args }));
    });
  } finally {
    socket.close();
  }
}

async function stopHost(host: ChildProcess): Promise<void> {
  if (host.exitCode !== null || host.signalCode !== null) return;
  const exited = new Promise((resolve) => host.once("exit", resolve));
  host.kill("SIGTERM");
  const timer = setTimeout(() => host.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(timer);
}

/** Agrees to the start-up review notice, which `reviewBundle` shows once the splash is left. */
export async function agreeToReview(page: Page): Promise<void> {
  await page.getByTestId("review-agree").click({ timeout: 20_000 });
  await page.getByTestId("startup-review").waitFor({ state: "detached" });
}

/**
 * Closes the start-up announcement that the local panel's configuration names; it comes over
 * the home page shortly after that is first shown, once per run. Nothing when none comes.
 */
export async function closeStartupAnnouncement(page: Page, timeout = 10_000): Promise<void> {
  if ((await page.getByTestId("startup-review").count()) > 0) return;
  const close = page.getByTestId("startup-announcement-close");
  const shown = await close.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await close.click();
  await page.getByTestId("startup-announcement").waitFor({ state: "detached" });
}

/** The page in the top layer of the navigator's stack (the layers under it stay mounted). */
export function topLayer(page: Page) {
  return page.locator('[data-location]:not([data-covered="true"])').last();
}

/**
 * Waits until the path on screen is `path`. The address changes when the app navigates, while
 * the page may be drawn a little later: until then the page it leaves is still there, and a
 * field or tab of the same name on it (the sign-in and registration pages share several) would
 * take what the test meant for the new page.
 */
export async function waitForPath(app: RunningApp, path: string, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout;
  await app.page
    .waitForURL((url) => url.pathname === path, { timeout })
    .catch((error: unknown) => {
      // Where the app stayed instead, and what it logged last, say more than the time limit alone.
      const logged = app.consoleLines().slice(-15).join("\n");
      throw new Error(
        `Still on ${app.path()} after ${timeout} ms, not ${path}; the app's last lines:\n${logged}`,
        {
          cause: error,
        },
      );
    });
  for (;;) {
    const location = await topLayer(app.page)
      .getAttribute("data-location", { timeout: 1_000 })
      .catch(() => null);
    if (location !== null && new URL(location, "http://app").pathname === path) return;
    if (Date.now() > until) throw new Error(`The page on top is ${location ?? "none"}, not ${path}`);
    await app.page.waitForTimeout(50);
  }
}

/** What a sign-in of a demo account leaves in the store: the session and the subscription token. */
export function storedSession(panel: LocalPanel, email = "demo@zelv.test"): Record<string, string> {
  const account = panel.state.seed.accounts.find((candidate) => candidate.email === email);
  if (!account) throw new Error(`No demo account ${email}`);
  return { auth_token: panel.signIn(email), subscribe_token: account.subscribeToken };
}

/**
 * Pushes `location` over the page on top through the app's own navigator, as the route table
 * allows: for pages no screen links to, and for locations with a query no screen would build
 * here. It finds the navigation React hands the top page's views and calls its `push`.
 */
export async function openRoute(page: Page, location: string): Promise<void> {
  await topLayer(page).evaluate((element, target) => {
    interface Fiber {
      return: Fiber | null;
      memoizedProps?: { value?: unknown } | null;
    }
    const key = Object.keys(element).find((name) => name.startsWith("__reactFiber$"));
    let fiber: Fiber | null = key ? (element as unknown as Record<string, Fiber>)[key]! : null;
    for (; fiber; fiber = fiber.return) {
      const value = fiber.memoizedProps?.value as { push?: unknown; go?: unknown } | undefined;
      if (typeof value?.push === "function" && typeof value.go === "function") {
        (value.push as (location: string) => void)(target);
        return;
      }
    }
    throw new Error("No navigator above the page on top");
  }, location);
}
