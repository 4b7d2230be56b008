import os from "node:os";
import path from "node:path";
import buildConfig from "../build.config.json";
import type { PackageInfo } from "../src/platform/ports/device";

/** Host settings from the environment; every one has a default that works on a fresh machine. */
export interface HostSettings {
  port: number;
  dataDir: string;
  tempDir: string;
  appDir: string;
  /** A browser to open the page with; empty means look for chromium on PATH. */
  browser: string;
  openBrowser: boolean;
  /** Test runs reach nothing off this machine. */
  loopbackOnly: boolean;
  /** Copy the engine's memory trace to the terminal besides its daily file. */
  traceToTerminal: boolean;
}

export function readHostSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const dataHome = env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
  const uid = process.getuid?.() ?? 0;
  return {
    port: parsePort(env.ZELV_PORT),
    dataDir: env.ZELV_DATA_DIR || path.join(dataHome, "zelv-client"),
    tempDir: env.ZELV_TEMP_DIR || path.join(os.tmpdir(), `zelv-client-${uid}`),
    appDir: env.ZELV_APP_DIR || path.resolve(import.meta.dirname, "..", "dist", "app"),
    browser: env.ZELV_BROWSER ?? "",
    openBrowser: env.ZELV_NO_BROWSER !== "1",
    loopbackOnly: env.ZELV_LOOPBACK_ONLY === "1",
    traceToTerminal: env.ZELV_TRACE_STDERR === "1",
  };
}

function parsePort(text: string | undefined): number {
  if (!text) return 0;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`ZELV_PORT is not a port: ${text}`);
  return Number(text);
}

export const packageInfo: PackageInfo = {
  appName: buildConfig.appDisplayName,
  packageName: buildConfig.packageName,
  version: buildConfig.version,
  buildNumber: buildConfig.buildNumber,
};
