import { type ChildProcess, spawn } from "node:child_process";
import { access, constants, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** Finds a Chromium to open the page with: the setting first, then PATH. */
export async function findBrowser(
  setting: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | null> {
  if (setting) return (await isExecutable(setting)) ? setting : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (await isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface AppWindow {
  /** The window's own profile folder, which holds the launcher page. */
  profile: string;
  /** Closes the window if it is still open and removes its profile folder. */
  close(): Promise<void>;
}

/**
 * Opens the page as an app window at phone size, in a profile of its own. The page address
 * carries the run's secret, and every local user can read a process's command line, so the
 * browser is given a launcher page in the private profile folder that forwards to the address.
 */
export async function openAppWindow(browser: string, pageUrl: string): Promise<AppWindow> {
  const profile = await mkdtemp(path.join(os.tmpdir(), "zelv-browser-"));
  const launcher = path.join(profile, "open.html");
  await writeFile(launcher, launcherPage(pageUrl), { mode: 0o600, flag: "wx" });
  const args = [
    `--app=${pathToFileURL(launcher).href}`,
    "--window-size=390,844",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root without this; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(browser, args, { stdio: "ignore", detached: true });
  child.on("error", () => undefined);
  child.unref();
  const removeProfile = () =>
    rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
  // A window the user closes takes its profile with it.
  child.once("exit", () => void removeProfile());
  return {
    profile,
    async close() {
      await stopChild(child, 3_000);
      await removeProfile();
    },
  };
}

/** A page that forwards at once to the address; the browser opens it from the private profile. */
export function launcherPage(pageUrl: string): string {
  const target = pageUrl.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;");
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title></title>\n`;
}

async function stopChild(child: ChildProcess, deadlineMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, deadlineMs)))]);
  clearTimeout(timer);
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}

async function isExecutable(file: string): Promise<boolean> {
  return access(file, constants.X_OK).then(
    () => true,
    () => false,
  );
}
