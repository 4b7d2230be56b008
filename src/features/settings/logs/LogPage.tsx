/*
 * Draws the log viewer and turns its buttons into calls on the log notifier. The page owns no log
 * data: it watches the notifier's state, asks once on mount for the list of days, and redraws as
 * the state changes. Picking a day, a filter or retry goes straight to the notifier, while copy,
 * share and clear add the clipboard, the share sheet or a confirm dialog around it. Copy and share
 * work on the entries that pass the filter, not on the whole day. Long days stay cheap to draw
 * because the list renders just the rows near the viewport.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef } from "react";
import { buildConfig } from "../../../core/build/build-config";
import { appDisplayName } from "../../../core/build/display-name";
import { errorText } from "../../../core/logging/error-text";
import { portsProvider } from "../../../core/ports/ports-provider";
import { useContainer, useWatch } from "../../../core/state/react";
import { type AppStrings, fillPlaceholders, translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { AppBarAction, PopupMenu } from "../../../widgets/controls/PopupMenu";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { showConfirmDialog } from "../../../widgets/overlay/dialogs";
import { useSnackMessage } from "../../../widgets/overlay/snack-bar";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import styles from "./LogPage.module.css";
import { clockText, type LogEntry, type LogLevelFilter, levelLetter } from "./log-entries";
import { logProvider } from "./log-notifier";

const snackMs = 4_000;

/**
 * Keyed by the letters that levelLetter returns, "?" included. A new letter there needs an entry
 * here, or its badge gets no colour.
 */
const levelColours: Record<string, string> = {
  D: "#9e9e9e",
  I: "#4caf50",
  W: "#ff9800",
  E: "#f44336",
  "?": "#9e9e9e",
};

/**
 * The level names stay English in both languages; the text for "all" comes from the translations.
 */
function filterName(strings: AppStrings, filter: LogLevelFilter): string {
  const fixed = { debug: "Debug", info: "Info", warning: "Warning", error: "Error" } as const;
  return filter === "all" ? strings.log.all : fixed[filter];
}

/** Offers the file to the platform's share sheet, or hands it to the browser as a download. */
async function shareFile(text: string, name: string, subject: string): Promise<void> {
  const file = new File([text], name, { type: "text/plain" });
  // Having canShare is not enough: a browser may share links but not files, so the actual file is
  // tested. If that fails, the download below takes over.
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: subject });
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The object URL keeps the file's data in memory until it is revoked. The one second delay
  // leaves the browser time to start the download from it.
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
}

function EntryRow({ entry }: { entry: LogEntry }) {
  const letter = levelLetter(entry.level);
  // The badge background appends "1a" to this colour as an alpha byte: "#ff9800" becomes
  // "#ff98001a", the same orange at about 10% opacity (26 of 255). The table must therefore keep
  // the six-digit hex form.
  const colour = levelColours[letter];
  return (
    <div className={styles.entry} data-testid="log-entry">
      <span className={styles.clock}>{clockText(entry.time)}</span>
      <span className={styles.badge} style={{ color: colour, background: `${colour}1a` }}>
        {letter}
      </span>
      <span className={styles.entryText}>
        {entry.logger !== "" && <span className={styles.logger}>[{entry.logger}]</span>}
        <span className={styles.message}>{entry.message}</span>
      </span>
    </div>
  );
}

/**
 * The track gets the height of the full list, so the scroll bar is right, and each rendered row is
 * moved to its offset by a transform. Rows find their entry through the item's index.
 */
function EntryList({ entries }: { entries: readonly LogEntry[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: entries.length,
    // Read through a function because the ref is still null during the first render and is filled
    // once the element is mounted.
    getScrollElement: () => scroller.current,
    // A first guess in pixels for rows not yet seen. Messages may wrap, so measureElement replaces
    // it with the real height, matching row to index through the data-index attribute.
    estimateSize: () => 44,
    overscan: 8,
    paddingStart: 4,
    paddingEnd: 4,
  });
  return (
    <div ref={scroller} className={styles.scroller} data-testid="log-entries">
      <div className={styles.track} style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={list.measureElement}
            data-index={item.index}
            className={styles.slot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <EntryRow entry={entries[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The daily log files: one day's warnings and errors, with copy, share as a file and clear. */
export function LogPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(logProvider);
  const notifier = useWatch(logProvider.notifier);
  const showSnack = useSnackMessage();

  // loadFiles changes the watched state before its first await. The microtask lets the effect
  // return before that change happens.
  useEffect(() => {
    queueMicrotask(() => void notifier.loadFiles());
  }, [notifier]);

  const copy = async () => {
    const text = notifier.exportText();
    // Null means that no entry passes the filter, so there is nothing to put on the clipboard.
    if (text === null) {
      showSnack(strings.log.noShareFile, snackMs);
      return;
    }
    // The browser can refuse clipboard access, for example without permission. The refusal rejects
    // the promise and is shown with its reason.
    try {
      await navigator.clipboard.writeText(text);
      showSnack(strings.ui.copySuccess, snackMs);
    } catch (error) {
      showSnack(fillPlaceholders(strings.ui.copyFailed, { error: errorText(error) }), snackMs);
    }
  };

  const share = async () => {
    // The name written in the translated text gives way to the build's display name first, then
    // the day fills the placeholder. Both use the state of this render, before anything is
    // awaited.
    const subject = fillPlaceholders(
      strings.log.shareSubject.replace("ZelvClient", appDisplayName(buildConfig.appDisplayName)),
      { file: state.selectedFile ?? "" },
    );
    // Null when no day is open or no entry passes the filter; in both cases no file was written.
    const location = await notifier.prepareShareFile();
    if (location === null) {
      showSnack(strings.log.noShareFile, snackMs);
      return;
    }
    // Reads back what was just exported. The location's path has no folder part, as in
    // "ZelvClient_log_2026-06-18.txt", so it doubles as the name of the shared or downloaded file.
    const text = await container.read(portsProvider).files.readText(location);
    // Closing the share sheet makes navigator.share reject, which is a choice by the user and not
    // worth a message. Other failures of this step are dropped the same way.
    await shareFile(text, location.path, subject).catch(() => undefined);
  };

  const clear = async () => {
    const confirmed = await showConfirmDialog(overlays, {
      title: strings.log.clearTitle,
      message: strings.log.clearMessage,
      cancelText: strings.dialog.cancel,
      confirmText: strings.log.clear,
      destructive: true,
    });
    // Anything but an explicit true, such as a dialog closed without an answer, leaves the file
    // alone.
    if (confirmed !== true) return;
    // A failed write comes back as false instead of an exception, so the result just selects the
    // message.
    const cleared = await notifier.clearCurrentFile();
    showSnack(cleared ? strings.log.clearSuccess : strings.log.clearFailed);
  };

  let body: ReactNode;
  // The order matters: loading hides the previous day's rows, which stay in the state during a
  // read, and an error is tested before the empty case, or a failed first read would look like a
  // day without entries.
  if (state.isLoading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner color="var(--color-primary)" size={28} strokeWidth={3} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className={styles.centre} data-testid="log-error">
        <AppIcon codePoint={57912} size={48} color="var(--color-error)" />
        <p className={styles.viewTitle}>{strings.common.loadingFailed}</p>
        <button
          type="button"
          className={styles.retry}
          data-testid="log-retry"
          onClick={() => void notifier.retry()}
        >
          {strings.common.retry}
        </button>
      </div>
    );
  } else if (state.visibleEntries.length === 0) {
    // Reached without any log files, but also for a day whose entries are all filtered out, such
    // as one holding INFO lines alone.
    body = (
      <div className={styles.centre} data-testid="log-empty">
        <AppIcon codePoint={59507} size={48} color="var(--color-muted-icon)" />
        <p className={styles.viewTitle}>{strings.log.empty}</p>
      </div>
    );
  } else {
    body = <EntryList entries={state.visibleEntries} />;
  }

  // The level menu offers two choices because "all", "debug" and "info" let through the same
  // entries as "warning". The day picker appears once days are listed, and remains in the error
  // view, so another day can be opened from there.
  return (
    <div className={styles.page} data-testid="log-page">
      <AppBar
        title={strings.log.title}
        leading={<AppBackButton />}
        actions={
          <>
            <PopupMenu<LogLevelFilter>
              icon={<AppIcon codePoint={57682} size={20} />}
              tooltip={strings.log.filterTooltip}
              testId="log-level"
              items={[
                { value: "warning", label: strings.log.warning },
                { value: "error", label: strings.log.errorLevel },
              ]}
              onSelected={(filter) => notifier.setFilter(filter)}
            />
            <AppBarAction
              icon={<AppIcon codePoint={59405} size={20} />}
              tooltip={strings.log.shareTooltip}
              testId="log-share"
              onPressed={() => void share()}
            />
            <AppBarAction
              icon={<AppIcon codePoint={57677} size={20} />}
              tooltip={strings.ui.copy}
              testId="log-copy"
              onPressed={() => void copy()}
            />
            <AppBarAction
              icon={<AppIcon codePoint={59694} size={20} />}
              tooltip={strings.log.clearTooltip}
              testId="log-clear"
              onPressed={() => void clear()}
            />
          </>
        }
      />
      {state.files.length > 0 && (
        <div className={styles.filePicker}>
          <select
            className={styles.select}
            value={state.selectedFile ?? ""}
            data-testid="log-file"
            aria-label={strings.log.title}
            onChange={(event) => void notifier.loadFile(event.target.value)}
          >
            {state.files.map((file) => (
              <option key={file} value={file}>
                {file}
              </option>
            ))}
          </select>
        </div>
      )}
      <div className={styles.filterStrip} data-testid="log-filter">
        <AppIcon codePoint={57682} size={14} color="var(--color-primary)" />
        <span>{fillPlaceholders(strings.log.filter, { level: filterName(strings, state.filter) })}</span>
      </div>
      {body}
    </div>
  );
}
