import { spawn } from "node:child_process";
import { access, constants, mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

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

/** Opens the page as an app window at phone size, in a profile of its own. */
export async function openAppWindow(browser: string, pageUrl: string): Promise<void> {
  const profile = await mkdtemp(path.join(os.tmpdir(), "zelv-browser-"));
  const args = [
    `--app=${pageUrl}`,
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
  child.unref();
}

async function isExecutable(file: string): Promise<boolean> {
  return access(file, constants.X_OK).then(
    () => true,
    () => false,
  );
}
