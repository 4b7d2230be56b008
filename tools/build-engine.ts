/**
 * Builds the stand-in engine library native/tavro/libtavro.so with the system C compiler when it
 * is missing or older than any of its sources. Run as `npm run build:engine` (add --force to
 * rebuild anyway); the unit tests register it as a global setup so that they build it first.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);

export const engineSourceDir = fileURLToPath(new URL("../native/tavro/", import.meta.url));
export const engineLibraryPath = path.join(engineSourceDir, "libtavro.so");
export const engineCompileFlags = ["-std=c11", "-O2", "-fPIC", "-shared", "-pthread", "-Wall", "-Wextra"];

export interface EngineBuild {
  path: string;
  built: boolean;
  /** The compiler's warnings, if any. */
  warnings: string;
}

async function mtimeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

let pending: Promise<EngineBuild> | null = null;

/** One build at a time in this process; callers that overlap share it. */
export function ensureEngineLibrary(options: { force?: boolean } = {}): Promise<EngineBuild> {
  pending ??= buildIfStale(options).finally(() => {
    pending = null;
  });
  return pending;
}

async function buildIfStale(options: { force?: boolean }): Promise<EngineBuild> {
  const names = (await readdir(engineSourceDir)).filter((name) => /\.[ch]$/.test(name)).sort();
  const sources = names.filter((name) => name.endsWith(".c")).map((name) => path.join(engineSourceDir, name));
  if (sources.length === 0) throw new Error(`No C sources in ${engineSourceDir}`);
  const built = await mtimeOf(engineLibraryPath);
  const newest = Math.max(
    ...(await Promise.all(names.map((n) => mtimeOf(path.join(engineSourceDir, n))))).map(Number),
  );
  if (!options.force && built !== null && built >= newest) {
    return { path: engineLibraryPath, built: false, warnings: "" };
  }
  // Written beside the target and renamed over it, so a reader never loads a half-written file.
  const temporary = `${engineLibraryPath}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  const compiler = process.env.CC || "cc";
  try {
    const { stderr } = await run(compiler, [...engineCompileFlags, "-o", temporary, ...sources], {
      cwd: engineSourceDir,
    });
    await rename(temporary, engineLibraryPath);
    return { path: engineLibraryPath, built: true, warnings: stderr.trim() };
  } catch (error) {
    await rm(temporary, { force: true });
    const detail = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`Building ${engineLibraryPath} with ${compiler} failed${detail ? `:\n${detail}` : ""}`, {
      cause: error,
    });
  }
}

/** Vitest global setup: the engine tests load the library the build leaves here. */
export default async function setup(): Promise<void> {
  const result = await ensureEngineLibrary();
  if (result.warnings) console.warn(`[build-engine] compiler warnings:\n${result.warnings}`);
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  ensureEngineLibrary({ force: process.argv.includes("--force") }).then(
    (result) => {
      if (result.warnings) console.warn(result.warnings);
      console.log(result.built ? `Built ${result.path}` : `Up to date: ${result.path}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
