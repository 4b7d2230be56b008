/*
 * Drives the daily trace log through the real files service in a fresh temporary folder. An
 * injected clock crosses midnight between the second and third line, so one run must yield two
 * files. The spy on standard error both counts the terminal copies and keeps them out of the test
 * output.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createFilesService } from "../services/files";
import { dailyTraceLog, traceFolderPath } from "./trace-log";

let base: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-trace-"));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(base, { recursive: true, force: true });
});

it.each([
  [false, 0],
  [true, 3],
])(
  "writes every line in order to the day's own file; to the terminal too: %s",
  async (toTerminal, echoed) => {
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    const files = createFilesService({ documents: path.join(base, "documents"), temporary: base });
    // Months count from 0, so 5 is June, and the first file is named 2026-06-18.
    let day = new Date(2026, 5, 18, 23, 59);
    const { log, flushed } = dailyTraceLog(files, { toTerminal, now: () => day });
    log('{"stage":"a"}', "tavro.memory");
    log('{"stage":"b"}', "tavro.memory");
    day = new Date(2026, 5, 19, 0, 1);
    log('{"stage":"c"}', "tavro.memory");
    // log returns before its append has finished; reading without this wait could miss lines.
    await flushed();
    const folder = path.join(base, "documents", traceFolderPath);
    expect(await readdir(folder)).toHaveLength(2);
    expect(await readFile(path.join(folder, "tavro_memory_2026-06-19.txt"), "utf8")).toBe('{"stage":"c"}\n');
    expect(await readFile(path.join(folder, "tavro_memory_2026-06-18.txt"), "utf8")).toBe(
      '{"stage":"a"}\n{"stage":"b"}\n',
    );
    expect(stderr).toHaveBeenCalledTimes(echoed);
  },
);
