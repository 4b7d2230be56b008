/** Starts the real host process and a system Chromium driven by playwright-core. */
import { type ChildProcess, spawn } from "node:child_process";
import { access, constants, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";

export interface RunningApp {
  pageUrl: string;
  host: ChildProcess;
  browser: Browser;
  page: Page;
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Added to the host's environment. */
  env?: Record<string, string>;
  /** The browser executable; the system Chromium unless given. */
  browser?: string;
  /** Where the run's data folder is made; the system's temporary folder unless given. */
  dataRoot?: string;
}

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

async function stopHost(host: ChildProcess): Promise<void> {
  if (host.exitCode !== null || host.signalCode !== null) return;
  const exited = new Promise((resolve) => host.once("exit", resolve));
  host.kill("SIGTERM");
  const timer = setTimeout(() => host.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Starts the host with a data folder of its own, then a browser on its page. Whatever fails
 * after the host started, the host is stopped and its folder removed before the error goes on.
 */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(path.join(options.dataRoot ?? os.tmpdir(), "zelv-e2e-"));
  const host = spawn(process.execPath, ["--import", "tsx", "host/main.ts"], {
    env: {
      ...process.env,
      ZELV_NO_BROWSER: "1",
      ZELV_LOOPBACK_ONLY: "1",
      ZELV_DATA_DIR: dataDir,
      ZELV_TEMP_DIR: path.join(dataDir, "tmp"),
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
      ],
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(pageUrl);
    const running = browser;
    return {
      pageUrl,
      host,
      browser: running,
      page,
      output: () => output,
      stop: cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
