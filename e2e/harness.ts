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
import { type Browser, chromium, type Page } from "playwright-core";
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
  /** Host standard output and error. */
  output(): string;
  /** The page's console lines, in order (the app's log lines among them). */
  consoleLines(): string[];
  /** The path of the page on screen. */
  path(): string;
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
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await stopHost(host);
    await rm(dataDir, { recursive: true, force: true });
  };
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
    browser = await chromium.launch({
      executablePath: options.browser ?? (await systemChromium()),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--font-render-hinting=none",
      ],
    });
    const context = await browser.newContext({
      viewport: phoneViewport,
      locale: language,
      hasTouch: options.hasTouch ?? false,
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
    await options.beforeLoad?.(page);
    await page.goto(pageUrl);
    const running = browser;
    return {
      pageUrl,
      dataDir: appData,
      host,
      browser: running,
      page,
      output: () => output,
      consoleLines: () => lines,
      path: () => new URL(page.url()).pathname,
      stop: cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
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

/** Waits until the path on screen is `path`. */
export async function waitForPath(app: RunningApp, path: string, timeout = 20_000): Promise<void> {
  await app.page.waitForURL((url) => url.pathname === path, { timeout });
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
