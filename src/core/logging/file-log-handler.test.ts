/*
 * Runs the daily log file handler against in-process ports with a real folder on disk, so the
 * checks read back the files themselves. Every test starts with its own host and its own root
 * logger, and the clock stands at a fixed local time that decides both the file name and the time
 * in a line. A record travels from a named logger through the root to the handler, which queues
 * its lines, so a test awaits `flush` before it looks at what was logged. To provoke a failure, a
 * test swaps single port calls.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FilesPort } from "../../platform/ports/files";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { FileLogHandler, logDirectoryPath, maxLogFileBytes } from "./file-log-handler";
import { LogLevel, RootLogger } from "./logger";

let host: InProcessPorts;
let root: RootLogger;
let folder: string;

beforeEach(async () => {
  // `Date` alone is faked: the file calls that the tests await still need the real event loop.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 5 is June and the file of this day is log_2026-06-18.txt.
  vi.setSystemTime(new Date(2026, 5, 18, 9, 5, 3, 123));
  host = await createInProcessPorts();
  // A handler never detaches from its root, so a fresh root keeps the handlers of earlier tests
  // from hearing these records.
  root = new RootLogger();
  root.level = LogLevel.all;
  folder = path.join(host.dataDir, "documents", "ZelvClient", "logs");
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await host.dispose();
});

/**
 * Fixed to the starting date; it does not follow the clock when a test moves past midnight.
 */
const today = () => path.join(folder, "log_2026-06-18.txt");

async function started(): Promise<FileLogHandler> {
  const handler = new FileLogHandler(host.ports.files, root);
  await handler.init();
  return handler;
}

describe("FileLogHandler", () => {
  it("creates the folder and today's file, and writes WARNING and above with error and stack in order", async () => {
    const handler = await started();
    expect(await readFile(today(), "utf8")).toBe("");
    expect(handler.logFilePathForToday()).toBe(
      path.join(host.dataDir, "documents", "ZelvClient/logs/log_2026-06-18.txt"),
    );
    expect(await logDirectoryPath(host.ports.files)).toBe(handler.logDirectory);

    const logger = root.logger("XboardAuth");
    // The root level lets these two through, but the handler listens from WARNING (900) up, so no
    // record is made of FINE (500) or INFO (800).
    logger.log(LogLevel.fine, "debug line");
    logger.log(LogLevel.info, "info line");
    logger.log(
      LogLevel.warning,
      "Token invalid (code: 401), triggering logout.",
      new Error("expired"),
      "#0 a\n#1 b",
    );
    root.logger("Main").log(LogLevel.severe, "plain");
    await handler.flush();

    expect(await readFile(today(), "utf8")).toBe(
      [
        "[2026-06-18T09:05:03.123] WARNING [XboardAuth] Token invalid (code: 401), triggering logout.",
        "  Error: Error: expired",
        "  #0 a",
        "#1 b",
        "[2026-06-18T09:05:03.123] SEVERE [Main] plain",
        "",
      ].join("\n"),
    );
  });

  it("never writes a secret in the clear", async () => {
    const handler = await started();
    // Message, error and stack trace carry a secret in three forms: a JSON field, a header and a
    // query parameter. `logLines` returns them unmasked, and `writeLine` masks each entry before
    // it is queued.
    root
      .logger("Http")
      .log(
        LogLevel.warning,
        'POST /login {"email":"a@b.c","password":"hunter2"}',
        "Authorization: Bearer eyJabc",
        "at url?token=t0k",
      );
    await handler.flush();
    const text = await readFile(today(), "utf8");
    expect(text).toContain('"password":"***"');
    expect(text).toContain("  Error: Authorization: ***");
    expect(text).toContain("at url?token=***");
    expect(text).not.toMatch(/hunter2|eyJabc|t0k/);
  });

  it("keeps the newest five daily files and touches no other file", async () => {
    await mkdir(folder, { recursive: true });
    const days = [12, 13, 14, 15, 16, 17, 18].map((day) => `log_2026-06-${day}.txt`);
    const others = ["notes.txt", "backup_log_2026-06-01.txt", "log_2026-06-11.log"];
    for (const name of [...days, ...others]) await writeFile(path.join(folder, name), name);
    // A directory with a daily file's name: pruning must skip it by its kind, since the name alone
    // would match.
    await mkdir(path.join(folder, "log_2026-06-10.txt"));

    await started();

    // Seven daily files sorted newest first leave the 13th and 12th past the limit of five. The
    // other names fail on the prefix or the ending.
    expect((await readdir(folder)).sort()).toEqual(
      [...days.slice(2), ...others, "log_2026-06-10.txt"].sort(),
    );
    // Start-up writes an empty file only if today's is missing, so lines from an earlier run of
    // the same day survive.
    expect(await readFile(today(), "utf8")).toBe("log_2026-06-18.txt");
  });

  it("keeps a file of exactly 5 MiB and empties it when a line takes it past that", async () => {
    const handler = await started();
    // "abc" and its newline are 4 bytes, which brings the file to the limit exactly; the size must
    // exceed it before the file is emptied.
    await writeFile(today(), "x".repeat(maxLogFileBytes - 4));
    handler.writeLine("abc");
    await handler.flush();
    expect((await stat(today())).size).toBe(maxLogFileBytes);

    // Two more bytes pass the limit, and the line that did it is lost together with the rest.
    handler.writeLine("d");
    await handler.flush();
    expect((await stat(today())).size).toBe(0);

    handler.writeLine("after");
    await handler.flush();
    expect(await readFile(today(), "utf8")).toBe("after\n");
  });

  it("writes a line after midnight to the new day's file", async () => {
    const handler = await started();
    vi.setSystemTime(new Date(2026, 5, 18, 23, 59, 59, 999));
    root.logger("T").log(LogLevel.warning, "late");
    // Both writes may still be queued here. Each keeps its own day because `writeLine` picks the
    // file when the line is logged, not when it is written.
    vi.setSystemTime(new Date(2026, 5, 19, 0, 0, 0, 1));
    root.logger("T").log(LogLevel.warning, "early");
    await handler.flush();
    expect(await readFile(today(), "utf8")).toContain("late");
    expect(await readFile(path.join(folder, "log_2026-06-19.txt"), "utf8")).toBe(
      "[2026-06-19T00:00:00.001] WARNING [T] early\n",
    );
  });

  it("changes nothing on a second init, also when both run at once, and attaches one listener", async () => {
    const handler = new FileLogHandler(host.ports.files, root);
    await Promise.all([handler.init(), handler.init()]);
    // Six old files and today's make seven. A second pruning would cut them to five, so the count
    // shows that it did not run.
    for (const day of [1, 2, 3, 4, 5, 6]) await writeFile(path.join(folder, `log_2026-05-0${day}.txt`), "");
    await handler.init();
    expect(await readdir(folder)).toHaveLength(7);

    root.logger("T").log(LogLevel.warning, "once");
    await handler.flush();
    expect((await readFile(today(), "utf8")).split("\n").filter(Boolean)).toHaveLength(1);
  });

  it("fails init without a documents folder and then writes nothing", async () => {
    // The fake port has no other methods: init must fail on the empty documents path before it
    // creates or lists anything.
    const appendText = vi.fn(async () => ({ size: 0 }));
    const files = {
      roots: async () => ({ documents: "", temporary: "/tmp" }),
      appendText,
    } as unknown as FilesPort;
    const handler = new FileLogHandler(files, root);
    await expect(handler.init()).rejects.toThrow("Unable to get application documents directory");
    expect(handler.initialized).toBe(false);
    root.logger("T").log(LogLevel.severe, "lost");
    await handler.flush();
    expect(appendText).not.toHaveBeenCalled();
  });

  it("reports a failed write on the console and goes on with the next line", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const handler = await started();
    // The first call rejects and later ones reach the real port. The handler looks the method up
    // at each write, so spying after start-up still takes effect.
    const appendText = vi
      .spyOn(host.ports.files, "appendText")
      .mockRejectedValueOnce(new Error("disk full, token=abc"));
    root.logger("T").log(LogLevel.warning, "first");
    root.logger("T").log(LogLevel.warning, "second");
    await handler.flush();
    expect(printed).toHaveBeenCalledWith("FileLogHandler write failed: Error: disk full, token=***");
    expect(appendText).toHaveBeenCalledTimes(2);
    expect(await readFile(today(), "utf8")).toBe("[2026-06-18T09:05:03.123] WARNING [T] second\n");
  });
});
