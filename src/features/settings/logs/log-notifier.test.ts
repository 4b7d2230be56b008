/*
 * Runs the log notifier against in-process ports with a real container, so listing, reading,
 * clearing and exporting go through a working files port. Each test writes day files, calls the
 * notifier and compares the resulting state, the file contents or the recorded log lines. Failures
 * are injected by making a single port call reject. A fresh host and container per test keep files
 * and state from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { portsProvider } from "../../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../../core/state";
import { createInProcessPorts, type InProcessPorts } from "../../../platform/testing/in-process";
import { logProvider } from "./log-notifier";

// Vitest hoists this above the imports, so the notifier's own log calls land in the recorder that
// linesContaining searches.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

/**
 * Full record lines with milliseconds, the form the notifier writes on export, so exported text
 * can be compared with them directly.
 */
const warning = (message: string) => `[2026-06-18T10:00:00.000] WARNING [Domain] ${message}`;
const severe = (message: string) => `[2026-06-18T10:00:01.000] SEVERE [Main] ${message}`;

describe("LogNotifier", () => {
  let host: InProcessPorts;
  let container: ProviderContainer;
  let stop: () => void;

  const notifier = () => container.read(logProvider.notifier);
  const state = () => container.read(logProvider);
  // An empty name gives the logs folder itself, which write relies on to create it.
  const day = (name: string) => ({ root: "documents" as const, path: `ZelvClient/logs/${name}` });
  const write = async (name: string, lines: string[]) => {
    await host.ports.files.createDirectory(day(""));
    await host.ports.files.writeText(day(name), lines.join("\n"));
  };

  beforeEach(async () => {
    clearLoggedLines();
    host = await createInProcessPorts();
    // The export writes into this folder without creating it, so it has to exist beforehand.
    await host.ports.files.createDirectory({ root: "temporary", path: "" });
    container = createContainer({ overrides: [overrideWithValue(portsProvider, host.ports)] });
    // The page watches the provider while it is shown.
    stop = container.listen(logProvider, () => {});
  });
  afterEach(async () => {
    // The listener goes first, then the container that holds the provider, then the host whose
    // ports it uses.
    stop();
    container.dispose();
    await host.dispose();
  });

  it("lists the daily files newest first and opens the newest", async () => {
    await write("log_2026-06-17.txt", [warning("old")]);
    await write("log_2026-06-18.txt", [warning("new"), "  Error: x", severe("worse")]);
    await write("notes.txt", [warning("not a log")]);
    await write("log_2026-06-19.bak", [warning("not a log")]);
    // A folder named like a day, later than both files. If directories were not filtered out, it
    // would be listed first and opened.
    await host.ports.files.createDirectory(day("log_2026-06-20.txt"));
    await notifier().loadFiles();
    expect(state()).toMatchObject({ files: ["2026-06-18", "2026-06-17"], selectedFile: "2026-06-18" });
    // The indented error line counts as an INFO entry: it is kept in entries but missing from
    // visibleEntries.
    expect(state().entries).toHaveLength(3);
    expect(state().visibleEntries.map((entry) => entry.message)).toEqual(["new", "worse"]);

    notifier().setFilter("error");
    expect(state().visibleEntries.map((entry) => entry.message)).toEqual(["worse"]);
    // The filter outlives the change of day, and the 17th holds just a warning, so nothing is
    // visible under "error".
    await notifier().loadFile("2026-06-17");
    expect(state()).toMatchObject({ filter: "error", selectedFile: "2026-06-17", visibleEntries: [] });
  });

  it("shows the empty state without a logs folder and for a day whose file is gone", async () => {
    await notifier().loadFiles();
    expect(state()).toMatchObject({ files: [], selectedFile: null, isLoading: false, error: null });
    // The day is still selected although its file does not exist; a missing file is an empty day,
    // not an error.
    await notifier().loadFile("2020-01-01");
    expect(state()).toMatchObject({ selectedFile: "2020-01-01", entries: [], isLoading: false });
  });

  it("keeps a read failure as the error, and the retry reads the open day again", async () => {
    await write("log_2026-06-17.txt", [warning("old")]);
    await write("log_2026-06-18.txt", [warning("new")]);
    await notifier().loadFiles();
    // Opens the older day on purpose: a retry that simply opened the newest would show "new" and
    // fail the last check.
    await notifier().loadFile("2026-06-17");
    // Only the next read rejects; later ones reach the real port. The spy starts counting here,
    // after the first two reads.
    const readText = vi.spyOn(host.ports.files, "readText").mockRejectedValueOnce(new Error("disk gone"));
    await notifier().loadFile("2026-06-17");
    // The state carries the message with its "Error: " prefix, while the log line below has the
    // bare text.
    expect(state()).toMatchObject({ isLoading: false, error: "Error: disk gone" });
    expect(linesContaining("SEVERE [LogPage] Failed to load log file: disk gone")).toHaveLength(1);

    await notifier().retry();
    // One failed read plus one from the retry. Listing again does not add a third, because a day
    // is already selected and the newest is not opened.
    expect(readText).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ selectedFile: "2026-06-17", error: null });
    expect(state().visibleEntries.map((entry) => entry.message)).toEqual(["old"]);
  });

  it("keeps a listing failure as the error", async () => {
    await write("log_2026-06-18.txt", [warning("new")]);
    // The listing fails before any day is known, so the list stays empty and no file is opened.
    vi.spyOn(host.ports.files, "list").mockRejectedValueOnce(new Error("denied"));
    await notifier().loadFiles();
    expect(state()).toMatchObject({ isLoading: false, error: "Error: denied", files: [] });
    expect(linesContaining("SEVERE [LogPage] Failed to load log files: denied")).toHaveLength(1);
  });

  it("empties the open day's file and keeps it listed", async () => {
    // No day is open yet, so there is nothing to clear and no file is touched.
    expect(await notifier().clearCurrentFile()).toBe(false);
    await write("log_2026-06-18.txt", [warning("new")]);
    await notifier().loadFiles();
    expect(await notifier().clearCurrentFile()).toBe(true);
    // The file is overwritten with empty text rather than deleted, which is why the day stays in
    // the list.
    expect(await host.ports.files.readText(day("log_2026-06-18.txt"))).toBe("");
    expect(state()).toMatchObject({ files: ["2026-06-18"], selectedFile: "2026-06-18", entries: [] });
    expect(linesContaining("INFO [LogPage] Logs cleared for 2026-06-18")).toHaveLength(1);

    vi.spyOn(host.ports.files, "writeText").mockRejectedValueOnce(new Error("read-only"));
    // The rejected write is caught and logged, and the caller just gets false.
    expect(await notifier().clearCurrentFile()).toBe(false);
    expect(linesContaining("SEVERE [LogPage] Failed to clear logs: read-only")).toHaveLength(1);
  });

  it("exports only the shown entries, as a file in the temporary folder", async () => {
    await write("log_2026-06-18.txt", [warning("new"), "  Error: x", severe("worse")]);
    await notifier().loadFiles();
    const text = notifier().exportText();
    // The INFO line between the two records is not shown and so not exported. The rest comes back
    // character for character.
    expect(text).toBe(`${warning("new")}\n${severe("worse")}`);
    const location = await notifier().prepareShareFile();
    expect(location).toEqual({ root: "temporary", path: "ZelvClient_log_2026-06-18.txt" });
    expect(await host.ports.files.readText(location!)).toBe(text);

    await write("log_2026-06-18.txt", [warning("only a warning")]);
    // The state holds parsed entries, not the file, so the rewritten day has to be loaded again to
    // be seen.
    await notifier().loadFile("2026-06-18");
    notifier().setFilter("error");
    // A lone warning under the "error" filter leaves nothing to show, so both the text and the
    // file export give null.
    expect(notifier().exportText()).toBeNull();
    expect(await notifier().prepareShareFile()).toBeNull();
  });

  it("starts afresh once the page is gone", async () => {
    await write("log_2026-06-18.txt", [warning("new")]);
    await notifier().loadFiles();
    notifier().setFilter("error");
    stop();
    // Disposal after the last listener leaves is not assumed to be immediate; a turn of the timer
    // queue lets it finish before listening again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop = container.listen(logProvider, () => {});
    // The filter is back at its initial "warning", not the "error" set before, which shows that a
    // new state was built.
    expect(state()).toMatchObject({ files: [], selectedFile: null, filter: "warning" });
  });
});
