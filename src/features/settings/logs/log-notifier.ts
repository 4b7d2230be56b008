/**
 * The log viewer's state: the daily files, the chosen day's entries and the level filter; the
 * day can be emptied, and its shown entries copied or exported as a file for sharing. A fresh
 * state on every visit (the provider goes with the page).
 */
import { failureMessage } from "../../../core/api/http/failures";
import { errorText } from "../../../core/logging/error-text";
import { logFolderPath } from "../../../core/logging/file-log-handler";
import { logError, logInfo } from "../../../core/logging/log";
import { portsProvider } from "../../../core/ports/ports-provider";
import { Notifier, notifierProvider } from "../../../core/state";
import type { FileLocation, FilesPort } from "../../../platform/ports/files";
import {
  filterLogEntries,
  formatLogEntries,
  type LogEntry,
  type LogLevelFilter,
  logFileBaseName,
  logFileDate,
  parseLogText,
  sortNewestFirst,
} from "./log-entries";

const tag = "LogPage";

export interface LogState {
  /** The entries of the current day that pass the filter. */
  readonly visibleEntries: readonly LogEntry[];
  /** Every entry of the current day, in file order. */
  readonly entries: readonly LogEntry[];
  /** Date texts, newest first. */
  readonly files: readonly string[];
  readonly selectedFile: string | null;
  readonly filter: LogLevelFilter;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export type LogStateChanges = Partial<Omit<LogState, "error">> & { error?: string | null };

const none: readonly never[] = Object.freeze([]);

export const LogState = {
  initial: Object.freeze({
    visibleEntries: none,
    entries: none,
    files: none,
    selectedFile: null,
    filter: "warning",
    isLoading: false,
    error: null,
  }) as LogState,

  /** Fields not named keep their value; the error is replaced on every copy. */
  copyWith(state: LogState, changes: LogStateChanges): LogState {
    return Object.freeze({
      visibleEntries: changes.visibleEntries ?? state.visibleEntries,
      entries: changes.entries ?? state.entries,
      files: changes.files ?? state.files,
      selectedFile: changes.selectedFile === undefined ? state.selectedFile : changes.selectedFile,
      filter: changes.filter ?? state.filter,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? null,
    });
  },
};

const logFolder: FileLocation = Object.freeze({ root: "documents", path: logFolderPath });

function dayFile(date: string): FileLocation {
  return { root: "documents", path: `${logFolderPath}/${logFileBaseName(date)}` };
}

/** The export's file in the temporary folder. */
export function shareFileLocation(date: string): FileLocation {
  return { root: "temporary", path: `ZelvClient_log_${date}.txt` };
}

export class LogNotifier extends Notifier<LogState> {
  protected build(): LogState {
    return LogState.initial;
  }

  private get files(): FilesPort {
    return this.ref.read(portsProvider).files;
  }

  #copy(changes: LogStateChanges): void {
    this.state = LogState.copyWith(this.state, changes);
  }

  /** Lists the days and opens the newest when none is open yet. */
  async loadFiles(): Promise<void> {
    this.#copy({ isLoading: true });
    try {
      if (!(await this.files.exists(logFolder))) {
        this.state = LogState.initial;
        return;
      }
      const dates = (await this.files.list(logFolder))
        .filter((entry) => !entry.isDirectory)
        .map((entry) => logFileDate(entry.name))
        .filter((date): date is string => date !== null);
      const files = Object.freeze(sortNewestFirst(dates));
      this.#copy({ isLoading: false, files });
      if (files.length > 0 && this.state.selectedFile === null) await this.loadFile(files[0]!);
    } catch (error) {
      logError(tag, `Failed to load log files: ${errorText(error)}`);
      this.#copy({ isLoading: false, error: failureMessage(error) });
    }
  }

  async loadFile(date: string): Promise<void> {
    this.#copy({ selectedFile: date, isLoading: true });
    try {
      const file = dayFile(date);
      if (!(await this.files.exists(file))) {
        this.#copy({ isLoading: false, entries: none, visibleEntries: none });
        return;
      }
      const entries = Object.freeze(parseLogText(await this.files.readText(file)));
      // A later choice of another day has the last word.
      if (this.state.selectedFile !== date) return;
      this.#copy({
        isLoading: false,
        entries,
        visibleEntries: Object.freeze(filterLogEntries(entries, this.state.filter)),
      });
    } catch (error) {
      logError(tag, `Failed to load log file: ${errorText(error)}`);
      this.#copy({ isLoading: false, error: failureMessage(error) });
    }
  }

  /** The error view's retry: lists the days again and reads the day that was open. */
  async retry(): Promise<void> {
    const selected = this.state.selectedFile;
    await this.loadFiles();
    if (selected !== null && this.state.error === null) await this.loadFile(selected);
  }

  setFilter(filter: LogLevelFilter): void {
    this.#copy({ filter, visibleEntries: Object.freeze(filterLogEntries(this.state.entries, filter)) });
  }

  /** Empties the open day's file; false when none is open or the file could not be written. */
  async clearCurrentFile(): Promise<boolean> {
    const date = this.state.selectedFile;
    if (date === null) return false;
    try {
      const file = dayFile(date);
      if (await this.files.exists(file)) await this.files.writeText(file, "");
      this.#copy({ entries: none, visibleEntries: none });
      logInfo(tag, `Logs cleared for ${date}`);
      return true;
    } catch (error) {
      logError(tag, `Failed to clear logs: ${errorText(error)}`);
      return false;
    }
  }

  /** The shown entries as text, or null when there is nothing to show. */
  exportText(): string | null {
    const text = formatLogEntries(this.state.visibleEntries);
    return text.trim() === "" ? null : text;
  }

  /** Writes the shown entries to a file in the temporary folder; its location, or null. */
  async prepareShareFile(): Promise<FileLocation | null> {
    const date = this.state.selectedFile;
    const text = this.exportText();
    if (date === null || text === null) return null;
    const location = shareFileLocation(date);
    await this.files.writeText(location, text);
    return location;
  }
}

export const logProvider = notifierProvider(() => new LogNotifier(), {
  name: "logProvider",
  autoDispose: true,
});
