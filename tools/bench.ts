/**
 * Runs every benchmark in tools/bench/*.bench.ts, one after the other, and prints each result.
 * Each module exports `benches`; a failing one is reported and the run goes on, exiting non-zero.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface Bench {
  name: string;
  run(): Promise<{ summary: string }>;
}

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), "bench");

async function main(): Promise<void> {
  const files = (await readdir(folder)).filter((name) => name.endsWith(".bench.ts")).sort();
  let failed = 0;
  for (const file of files) {
    let benches: Bench[];
    try {
      ({ benches } = (await import(pathToFileURL(path.join(folder, file)).href)) as { benches: Bench[] });
    } catch (error) {
      failed++;
      console.log(`${file}: failed to load: ${describe(error)}`);
      continue;
    }
    for (const bench of benches) {
      try {
        const { summary } = await bench.run();
        console.log(`${bench.name}: ${summary}`);
      } catch (error) {
        failed++;
        console.log(`${bench.name}: failed: ${describe(error)}`);
      }
    }
  }
  if (failed > 0) process.exitCode = 1;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

await main();
