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

export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zelv-e2e-"));
  const host = spawn(process.execPath, ["--import", "tsx", "host/main.ts"], {
    env: {
      ...process.env,
      ZELV_NO_BROWSER: "1",
      ZELV_LOOPBACK_ONLY: "1",
      ZELV_DATA_DIR: dataDir,
      ZELV_TEMP_DIR: path.join(dataDir, "tmp"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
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
  const browser = await chromium.launch({
    executablePath: await systemChromium(),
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
  return {
    pageUrl,
    host,
    browser,
    page,
    output: () => output,
    async stop() {
      await browser.close();
      if (host.exitCode === null) {
        const exited = new Promise((resolve) => host.once("exit", resolve));
        host.kill("SIGTERM");
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
