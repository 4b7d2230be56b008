/**
 * The device's own record of protected time: seconds per local day, the longest connection and
 * the day the record began, kept in three preference keys and never sent anywhere. Counting runs
 * from the first `start` in a run (the app shell calls it), and what was counted is saved at
 * least every 10 s while connected, at each disconnect and when the app exits.
 */
import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey } from "../../core/storage/stored-keys";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { connectionStatsProvider } from "../../engine/connection/connection-stats";
import type { ConnectionStatus } from "../../engine/connection/connection-status";
import { appExitCleanupServiceProvider } from "../../engine/connection/exit-cleanup";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { normalizeCountryCode } from "../../engine/nodes/countries";
import type { Node } from "../../engine/nodes/node";
import {
  currentStreak,
  dailyRecordText,
  localMidnight,
  longestStreak,
  parseDailyRecord,
  readDecimalInteger,
  secondsByDay,
  weeklyHours,
  withSecondsAdded,
} from "./protection-days";
import { regionNameForCode, unknownRegionName } from "./region-names";

const tag = "Stats";

export const usageTickMs = 1_000;
/** Saves while connected are at least this far apart. */
export const usageSaveIntervalMs = 10_000;

/** The range of a JavaScript date. */
const maxDateMs = 8_640_000_000_000_000;

export interface UsageStatisticsFields {
  /** Milliseconds the current connection has run, as the live figures last said. */
  connectionDuration: number;
  /** The selected node's country code; empty when none is known. */
  regionCode: string;
  regionName: string;
  /** Protected hours of the local days today − 6 … today, oldest first. */
  weeklyHours: readonly number[];
  currentStreakDays: number;
  longestStreakDays: number;
  longestConnectionDays: number;
  isLoading: boolean;
  error: string | null;
}

export class UsageStatisticsState implements Readonly<UsageStatisticsFields> {
  static readonly initial = new UsageStatisticsState({
    connectionDuration: 0,
    regionCode: "",
    regionName: unknownRegionName,
    weeklyHours: [0, 0, 0, 0, 0, 0, 0],
    currentStreakDays: 0,
    longestStreakDays: 0,
    longestConnectionDays: 0,
    isLoading: false,
    error: null,
  });

  readonly connectionDuration: number;
  readonly regionCode: string;
  readonly regionName: string;
  readonly weeklyHours: readonly number[];
  readonly currentStreakDays: number;
  readonly longestStreakDays: number;
  readonly longestConnectionDays: number;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: UsageStatisticsFields) {
    this.connectionDuration = fields.connectionDuration;
    this.regionCode = fields.regionCode;
    this.regionName = fields.regionName;
    this.weeklyHours = Object.freeze([...fields.weeklyHours]);
    this.currentStreakDays = fields.currentStreakDays;
    this.longestStreakDays = fields.longestStreakDays;
    this.longestConnectionDays = fields.longestConnectionDays;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Fields not given are kept, except the error: every copy that names none clears it. */
  copyWith(changes: Partial<UsageStatisticsFields>): UsageStatisticsState {
    return new UsageStatisticsState({ ...this, ...changes, error: changes.error ?? null });
  }
}

export class UsageStatisticsNotifier extends Notifier<UsageStatisticsState> {
  #daily = new Map<string, number>();
  #installedAt: Date | null = null;
  #longestConnectionSeconds = 0;
  #connectionStart: number | null = null;
  /** The end of the span already counted. */
  #lastAccounted: number | null = null;
  #lastSave: number | null = null;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #loading: Promise<void> | null = null;
  #started = false;
  /** Statuses are handled one after another, so a disconnect never overtakes the connect before it. */
  #statusQueue: Promise<void> = Promise.resolve();
  #removeExitTask: (() => void) | null = null;

  protected build(): UsageStatisticsState {
    return UsageStatisticsState.initial;
  }

  /** Begins counting; later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#ensureLoaded().catch(() => undefined);
    this.ref.listen(connectionStatsProvider, (stats) => {
      this.state = this.state.copyWith({ connectionDuration: stats.connectionDuration });
    });
    this.ref.listen(connectionStatusProvider, (status) => this.#handleStatus(status));
    this.ref.listen(currentNodeProvider, (nodes) => this.#updateRegion(nodes.selectedNode));
    this.#removeExitTask = this.ref.read(appExitCleanupServiceProvider).addExitTask(() => this.saveNow());
    this.#handleStatus(this.ref.read(connectionStatusProvider));
    this.#updateRegion(this.ref.read(currentNodeProvider).selectedNode);
  }

  /** Recomputes the figures from the record; a failure is shown through the state. */
  async refresh(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await this.#ensureLoaded();
      this.#recompute();
      this.state = this.state.copyWith({ isLoading: false });
      logInfo(tag, "Local stats refreshed");
    } catch (error) {
      logError(tag, `Failed to refresh stats: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  /** Counts and saves what has run up to now; the exit cleanup waits for it. */
  async saveNow(): Promise<void> {
    await this.#statusQueue;
    if (this.#lastAccounted !== null) await this.#accumulate(true);
  }

  protected override onDispose(): void {
    this.#stopTicker();
    this.#removeExitTask?.();
    if (this.#lastAccounted === null) return;
    this.#count(Date.now());
    void this.#persist().catch((error: unknown) => {
      logWarning(tag, `Failed to save local stats: ${errorText(error)}`, { error });
    });
  }

  #ensureLoaded(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    const now = new Date();
    const storage = this.ref.read(localStorageProvider);
    const installed = readDecimalInteger(await storage.getString(StoredKey.statisticsInstalledAt));
    if (installed === null || Math.abs(installed) > maxDateMs) {
      this.#installedAt = localMidnight(now);
      await storage.setString(StoredKey.statisticsInstalledAt, String(this.#installedAt.getTime()));
    } else {
      this.#installedAt = new Date(installed);
    }
    const dailyText = await storage.getString(StoredKey.statisticsDailyProtectionSeconds);
    if (dailyText !== null && dailyText !== "") {
      try {
        const record = parseDailyRecord(dailyText);
        if (record !== null) this.#daily = record;
      } catch (error) {
        this.#daily = new Map();
        logWarning(tag, `Ignoring invalid local stats cache: ${errorText(error)}`, { error });
      }
    }
    this.#longestConnectionSeconds =
      readDecimalInteger(await storage.getString(StoredKey.statisticsLongestConnectionSeconds)) ?? 0;
    this.#recompute();
  }

  #handleStatus(status: ConnectionStatus): void {
    this.#statusQueue = this.#statusQueue.then(async () => {
      try {
        if (status.kind === "connected") await this.#onConnected(status.connectedAt as Date);
        else if (status.kind === "disconnected" || status.kind === "error") await this.#onDisconnected();
      } catch (error) {
        logError(tag, `Failed to follow the connection: ${errorText(error)}`, {
          error,
          stackTrace: stackOf(error),
        });
      }
    });
  }

  async #onConnected(connectedAt: Date): Promise<void> {
    await this.#ensureLoaded();
    if (!this.mounted || this.#connectionStart !== null) return;
    const start = connectedAt.getTime();
    this.#connectionStart = start;
    this.#lastAccounted = Math.min(start, Date.now());
    this.#stopTicker();
    this.#ticker = setInterval(() => void this.#accumulate(false), usageTickMs);
    this.#recompute();
  }

  async #onDisconnected(): Promise<void> {
    if (this.#connectionStart === null && this.#lastAccounted === null) return;
    await this.#accumulate(true);
    this.#stopTicker();
    this.#connectionStart = null;
    this.#lastAccounted = null;
  }

  async #accumulate(force: boolean): Promise<void> {
    await this.#ensureLoaded();
    if (this.#lastAccounted === null) return;
    const now = Date.now();
    if (now < this.#lastAccounted) {
      // The clock was set back: nothing is counted, and counting goes on from the new time.
      this.#lastAccounted = now;
      return;
    }
    this.#count(now);
    if (this.mounted) this.#recompute();
    if (!force && this.#lastSave !== null && now - this.#lastSave < usageSaveIntervalMs) return;
    await this.#persist();
    this.#lastSave = now;
  }

  /**
   * Adds the whole seconds since the last accounted instant; the fraction left over stays for
   * the next count, so a ticker that fires a little early or late loses nothing.
   */
  #count(now: number): void {
    const from = this.#lastAccounted as number;
    const parts = secondsByDay(new Date(from), new Date(now));
    const seconds = parts.reduce((sum, [, part]) => sum + part, 0);
    this.#daily = withSecondsAdded(this.#daily, parts);
    this.#lastAccounted = from + seconds * 1000;
    if (this.#connectionStart !== null) {
      const running = Math.floor((now - this.#connectionStart) / 1000);
      if (running > this.#longestConnectionSeconds) this.#longestConnectionSeconds = running;
    }
  }

  #recompute(): void {
    const now = new Date();
    this.state = this.state.copyWith({
      weeklyHours: weeklyHours(this.#daily, now),
      currentStreakDays: currentStreak(this.#daily, now),
      longestStreakDays: longestStreak(this.#daily, this.#installedAt, now),
      longestConnectionDays: Math.floor(this.#longestConnectionSeconds / 86_400),
    });
  }

  async #persist(): Promise<void> {
    const storage = this.ref.read(localStorageProvider);
    await storage.setString(StoredKey.statisticsDailyProtectionSeconds, dailyRecordText(this.#daily));
    await storage.setString(
      StoredKey.statisticsLongestConnectionSeconds,
      String(this.#longestConnectionSeconds),
    );
  }

  #updateRegion(node: Node | null): void {
    const code = node ? normalizeCountryCode(node.country, `${node.city} ${node.name}`) : "";
    this.state = this.state.copyWith({ regionCode: code, regionName: regionNameForCode(code) });
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }
}

/** Kept for the whole run; the app shell starts it and the statistics tab shows it. */
export const usageStatisticsProvider = notifierProvider(() => new UsageStatisticsNotifier(), {
  name: "usageStatisticsProvider",
});
