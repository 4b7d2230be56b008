/**
 * Runs the benchmarks in tools/bench/*.bench.ts one after the other, printing each result line
 * with its goals, then a summary of every goal missed. Names given on the command line
 * (`npm run bench -- node-list map`) pick the modules whose file names contain them. A failing
 * bench is reported and the run goes on; the run exits non-zero when a bench failed or a goal
 * was missed. What the benches drive (the engine library, the map tiles, the app bundle) is built
 * first, when missing or stale, as `npm start` builds it: a module may load the engine library
 * as soon as it is imported.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { closeSharedChromium } from "../e2e/harness";
import { type Bench, describeError, type RunOutcome, runBenches, summaryLines } from "./bench/goals";
import { ensureAppBundle } from "./build-app";
import { ensureEngineLibrary } from "./build-engine";
import { ensureMapTiles } from "./build-map-tiles";

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), "bench");

async function main(filters: readonly string[]): Promise<void> {
  const files = (await readdir(folder))
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark matches ${filters.join(", ")}`);
  await ensureEngineLibrary();
  await ensureMapTiles();
  await ensureAppBundle();
  const outcome: RunOutcome = { missed: [], failed: [], goals: 0 };
  for (const file of files) {
    let benches: Bench[];
    try {
      ({ benches } = (await import(pathToFileURL(path.join(folder, file)).href)) as { benches: Bench[] });
    } catch (error) {
      outcome.failed.push(file);
      console.log(`${file}: failed to load: ${describeError(error)}`);
      continue;
    }
    await runBenches(benches, outcome);
  }
  // The app benchmarks share one browser, which would keep the process alive.
  await closeSharedChromium();
  for (const line of summaryLines(outcome)) console.log(line);
  if (outcome.failed.length > 0 || outcome.missed.length > 0) process.exitCode = 1;
}

await main(process.argv.slice(2));
