/**
 * The app's view of the running engine: the current status, and while a connection runs a poll
 * every second whose snapshot carries status, traffic, events and logs in one host call.
 */

import { errorText } from "../../core/logging/error-text";
import { logWarning } from "../../core/logging/log";
import { provider } from "../../core/state";
import { BroadcastStream } from "./broadcast-stream";
import type { TavroOutboundGroup } from "./tavro-outbound-group";
import { tavroPluginClientProvider } from "./tavro-plugin-client";
import {
  decodeEngineValue,
  type EngineMap,
  type EngineRecord,
  isEmptyStats,
  isEngineMap,
  noteworthyEvents,
  noteworthyLogs,
  readGroups,
  readRecords,
  readStats,
  readStatus,
  snapshotShowsRunning,
} from "./tavro-stats-readers";
import { TavroStats, TavroStatus } from "./tavro-status";

const tag = "TavroStatsService";

export const statsPollIntervalMs = 1_000;
export const groupsPollIntervalMs = 10_000;
export const eventsPollIntervalMs = 15_000;

/** The engine calls the poll makes; the plugin client answers them through the host. */
export interface TavroStatsClient {
  snapshot(): Promise<EngineMap>;
  groupsJson(): Promise<string>;
  eventsJson(): Promise<string>;
  logsJson(): Promise<string>;
}

export class TavroStatsService {
  readonly statusStream = new BroadcastStream<TavroStatus>();
  readonly statsStream = new BroadcastStream<TavroStats>();
  readonly groupsStream = new BroadcastStream<readonly TavroOutboundGroup[]>();
  readonly eventsStream = new BroadcastStream<readonly EngineRecord[]>();
  readonly logsStream = new BroadcastStream<readonly EngineRecord[]>();

  #status: TavroStatus = TavroStatus.stopped();
  #stats: TavroStats = TavroStats.zero;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #isPolling = false;
  // Raised by every start and stop, so that a tick still waiting for the host when polling
  // stops cannot bring back the status of an engine that has since gone.
  #generation = 0;
  #lastStatsAt: number | null = null;
  #lastGroupsPollAt: number | null = null;
  #lastEventsPollAt: number | null = null;
  #lastEventSequence = 0;
  #lastLogSequence = 0;
  // The groups reply lists every outbound of the configuration, thousands with a large plan,
  // and mostly comes back unchanged: the same text is not decoded again.
  #lastGroups: { text: string; read: readonly TavroOutboundGroup[] | Error } | null = null;

  constructor(private readonly pluginClient: TavroStatsClient) {}

  get status(): TavroStatus {
    return this.#status;
  }

  get stats(): TavroStats {
    return this.#stats;
  }

  get polling(): boolean {
    return this.#pollTimer !== null;
  }

  setStatus(status: TavroStatus): void {
    if (status.equals(this.#status)) return;
    this.#status = status;
    this.statusStream.add(status);
  }

  startPolling(): void {
    this.stopPolling();
    // A new engine numbers its events and logs afresh; old marks would hide its records.
    this.#lastEventSequence = 0;
    this.#lastLogSequence = 0;
    const generation = this.#generation;
    void this.#poll(generation);
    this.#pollTimer = setInterval(() => void this.#poll(generation), statsPollIntervalMs);
  }

  stopPolling(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
    this.#generation++;
    this.#isPolling = false;
    this.#lastStatsAt = null;
    this.#lastGroupsPollAt = null;
    this.#lastEventsPollAt = null;
  }

  dispose(): void {
    this.stopPolling();
    this.statusStream.close();
    this.statsStream.close();
    this.groupsStream.close();
    this.eventsStream.close();
    this.logsStream.close();
  }

  async #poll(generation: number): Promise<void> {
    if (this.#isPolling) return;
    this.#isPolling = true;
    const current = () => generation === this.#generation;
    try {
      const snapshot = await this.pluginClient.snapshot();
      if (!current()) return;
      this.#applySnapshot(snapshot);
      const now = Date.now();
      if (this.#lastGroupsPollAt === null || now - this.#lastGroupsPollAt >= groupsPollIntervalMs) {
        this.#lastGroupsPollAt = now;
        await this.#pollGroups(current);
      }
      if (!current()) return;
      if (this.#lastEventsPollAt === null || now - this.#lastEventsPollAt >= eventsPollIntervalMs) {
        this.#lastEventsPollAt = now;
        await this.#pollEventsAndLogs(snapshot, current);
      }
    } catch (error) {
      if (current()) logWarning(tag, `poll snapshot error: ${errorText(error)}`, { error });
    } finally {
      if (current()) this.#isPolling = false;
    }
  }

  #applySnapshot(snapshot: EngineMap): void {
    if (!isEngineMap(snapshot) || Object.keys(snapshot).length === 0) return;
    let status = readStatus(Object.hasOwn(snapshot, "status") ? snapshot.status : snapshot);
    if (status.kind !== "started" && snapshotShowsRunning(snapshot)) status = TavroStatus.started;
    this.setStatus(status);

    let source = snapshot.stats;
    if (isEmptyStats(source) && !isEmptyStats(snapshot.platformStats)) source = snapshot.platformStats;
    const decoded = decodeEngineValue(source);
    if (!isEngineMap(decoded)) return;
    const now = Date.now();
    const elapsed = this.#lastStatsAt === null ? 0 : now - this.#lastStatsAt;
    const next = readStats(decoded, this.#stats, elapsed);
    this.#lastStatsAt = now;
    if (!next.equals(this.#stats)) {
      this.#stats = next;
      this.statsStream.add(next);
    }
  }

  async #pollGroups(current: () => boolean): Promise<void> {
    try {
      const groups = this.#readGroupsOnce(await this.pluginClient.groupsJson());
      if (current() && groups.length > 0) this.groupsStream.add(groups);
    } catch (error) {
      if (current()) logWarning(tag, `poll groups error: ${errorText(error)}`, { error });
    }
  }

  /** The groups of a reply; the text of the last reply gives what it gave then, list or failure. */
  #readGroupsOnce(text: string): readonly TavroOutboundGroup[] {
    let last = this.#lastGroups;
    if (last?.text !== text) {
      let read: readonly TavroOutboundGroup[] | Error;
      try {
        read = Object.freeze(readGroups(text));
      } catch (error) {
        read = error instanceof Error ? error : new Error(String(error));
      }
      last = { text, read };
      this.#lastGroups = last;
    }
    if (last.read instanceof Error) throw last.read;
    return last.read;
  }

  async #pollEventsAndLogs(snapshot: EngineMap, current: () => boolean): Promise<void> {
    try {
      const value = Object.hasOwn(snapshot, "events")
        ? snapshot.events
        : await this.pluginClient.eventsJson();
      if (!current()) return;
      const records = Object.freeze(readRecords(value));
      this.eventsStream.add(records);
      const { lines, lastSequence } = noteworthyEvents(records, this.#lastEventSequence);
      this.#lastEventSequence = lastSequence;
      for (const line of lines) logWarning(tag, line);
    } catch (error) {
      if (current()) logWarning(tag, `poll events error: ${errorText(error)}`, { error });
    }
    try {
      const value = Object.hasOwn(snapshot, "logs") ? snapshot.logs : await this.pluginClient.logsJson();
      if (!current()) return;
      const records = Object.freeze(readRecords(value));
      this.logsStream.add(records);
      const { lines, lastSequence } = noteworthyLogs(records, this.#lastLogSequence);
      this.#lastLogSequence = lastSequence;
      for (const line of lines) logWarning(tag, line);
    } catch (error) {
      if (current()) logWarning(tag, `poll logs error: ${errorText(error)}`, { error });
    }
  }
}

/** Polling stops and the streams close with the container. */
export const tavroStatsServiceProvider = provider(
  (ref) => {
    const service = new TavroStatsService(ref.watch(tavroPluginClientProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: "tavroStatsServiceProvider" },
);
