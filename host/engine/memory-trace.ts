/**
 * The engine's memory trace: one compact JSON line per start or stop step, per delayed check and
 * per stats poll, written to the developer log "tavro.memory" (the host's daily trace file, see
 * trace-log.ts; never the app's daily log files). A trace never raises: a failing probe is
 * written into the line, and a failure of the trace itself leaves a line that says so instead of
 * aborting the start or stop.
 */
import type { WireValue } from "../../src/platform/errors";

export const memoryLoggerName = "tavro.memory";

/** The platform's debugging log: a message and a logger name. */
export type DeveloperLog = (message: string, loggerName: string) => void;

export const standardErrorLog: DeveloperLog = (message, loggerName) => {
  process.stderr.write(`[${loggerName}] ${message}\n`);
};

export interface ResidentMemory {
  rssBytes: number;
  maxRssBytes: number;
}

export function processMemory(): ResidentMemory {
  // maxRSS comes in kilobytes.
  return { rssBytes: process.memoryUsage.rss(), maxRssBytes: process.resourceUsage().maxRSS * 1024 };
}

/** What a trace reads of the bindings: the status getters and whether a service is live. */
export interface TraceBindings {
  hasLiveService(): boolean;
  statusJson(): string;
  statsJson(): string;
  packetRuntimeStatusJson(): string;
  localProxyStatusJson(): string;
  groupsJson(): string;
  activeGroupsJson(): string;
  eventsJson(): string;
  logsJson(): string;
}

export interface TraceInput {
  extra?: Record<string, WireValue>;
  configJson?: string;
  builtJson?: string;
  bindings?: TraceBindings | null;
}

export interface MemoryTraceOptions {
  log?: DeveloperLog;
  readMemory?: () => ResidentMemory;
  /** The channel's "snapshot" reply. */
  platformSnapshot: () => Promise<unknown>;
  /** The host's bindings, used when a trace is given none. */
  hostBindings: () => TraceBindings | null;
}

type Line = Record<string, WireValue>;

const statsGauges = [
  "mobile.nodes.count",
  "mobile.groups.count",
  "mobile.rule_sets.active_count",
  "mobile.rule_sets.config_count",
  "mobile.geoip_entries.count",
  "mobile.geosite_entries.count",
  "mobile.events.len",
  "mobile.logs.len",
  "mobile.url_test_results.count",
  "mobile.url_test_connectors.count",
  "mobile.tun.queued_packets",
  "mobile.tun.queued_responses",
  "mobile.tun.packet_queue_capacity",
  "mobile.tun.response_queue_capacity",
  "active_connections",
  "mobile.active_connections",
  "udp_bridge_cached_session_count",
  "adaptive_quic_degraded_target_count",
  "adaptive_quic_relay_health_target_count",
] as const;

const packetFields = [
  "running",
  "io_mode",
  "queued_packets",
  "queued_responses",
  "packet_queue_capacity",
  "response_queue_capacity",
  "local_proxy_running",
  "active_tcp_flows",
  "active_udp_flows",
  "active_nat_entries",
  "active_udp_bridge_sessions",
  "adaptive_quic_degraded_target_count",
  "adaptive_quic_relay_health_target_count",
] as const;

const probes = [
  ["status", (b: TraceBindings) => b.statusJson()],
  ["stats", (b: TraceBindings) => b.statsJson()],
  ["packetRuntime", (b: TraceBindings) => b.packetRuntimeStatusJson()],
  ["localProxy", (b: TraceBindings) => b.localProxyStatusJson()],
  ["groups", (b: TraceBindings) => b.groupsJson()],
  ["activeGroups", (b: TraceBindings) => b.activeGroupsJson()],
  ["events", (b: TraceBindings) => b.eventsJson()],
  ["logs", (b: TraceBindings) => b.logsJson()],
] as const;

const snapshotTextKeys = [
  "status",
  "stats",
  "packetRuntime",
  "localProxy",
  "events",
  "logs",
  "groups",
  "activeGroups",
];
const engineSnapshotKeys = new Set([
  "engine",
  "status",
  "stats",
  "packetRuntime",
  "localProxy",
  "events",
  "logs",
]);

function isObject(value: unknown): value is Record<string, WireValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

function errorText(error: unknown): string {
  return String(error);
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function decodeObject(text: string): Record<string, WireValue> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Counts of a configuration document (or the engine's runtime configuration) under a prefix. */
export function configSummary(text: string, prefix: string): Line {
  const config = decodeObject(text);
  if (!config) return {};
  const line: Line = {
    [`${prefix}.nodes.count`]: listLength(config.nodes),
    [`${prefix}.rule_sets.count`]: listLength(config.rule_sets),
    [`${prefix}.geoip_entries.count`]: listLength(config.geoip_entries),
    [`${prefix}.geosite_entries.count`]: listLength(config.geosite_entries),
  };
  if (isObject(config.diagnostics)) {
    line[`${prefix}.diagnostics.event_ring_capacity`] = config.diagnostics.event_ring_capacity ?? null;
  }
  return line;
}

/** Counts of the build reply's data object, with the runtime configuration's summary. */
export function builtSummary(text: string): Line {
  const built = decodeObject(text);
  if (!built) return {};
  const runtime = built.runtime_config_json;
  const runtimeText =
    runtime === undefined ? null : typeof runtime === "string" ? runtime : JSON.stringify(runtime);
  const line: Line = {
    "built.groups.count": listLength(built.groups),
    "built.rule_sets.count": listLength(built.rule_sets),
    "built.geoip_entries.count": listLength(built.geoip_entries),
    "built.geosite_entries.count": listLength(built.geosite_entries),
    "built.runtimeConfigJsonBytes": runtimeText === null ? 0 : utf8Length(runtimeText),
  };
  if (isObject(built.tun_options)) {
    line["built.tun.enabled"] = built.tun_options.enabled ?? null;
    line["built.tun.mtu"] = built.tun_options.mtu ?? null;
  }
  if (runtimeText !== null) Object.assign(line, configSummary(runtimeText, "runtime"));
  return line;
}

/** Every status getter reduced to byte lengths, counts and a fixed set of gauges. */
export function serviceProbe(bindings: TraceBindings | null | undefined): Line {
  if (!bindings?.hasLiveService()) return { hasService: false };
  const line: Line = { hasService: true };
  for (const [key, read] of probes) {
    try {
      const text = read(bindings);
      line[`${key}JsonBytes`] = utf8Length(text);
      let value: unknown = JSON.parse(text);
      if (isObject(value)) value = value.data ?? null;
      if (Array.isArray(value)) {
        line[`${key}Count`] = value.length;
      } else if (isObject(value)) {
        if (key === "stats" && isObject(value.gauges)) {
          for (const gauge of statsGauges) if (gauge in value.gauges) line[gauge] = value.gauges[gauge]!;
        } else if (key === "packetRuntime") {
          for (const field of packetFields) if (field in value) line[`packet.${field}`] = value[field]!;
        } else if (key === "localProxy") {
          line["localProxy.running"] = value.running ?? null;
          line["localProxy.port"] = value.port ?? null;
        }
      }
    } catch (error) {
      line[`${key}Error`] = errorText(error);
    }
  }
  return line;
}

export class MemoryTrace {
  private readonly log: DeveloperLog;
  private readonly readMemory: () => ResidentMemory;

  constructor(private readonly options: MemoryTraceOptions) {
    this.log = options.log ?? standardErrorLog;
    this.readMemory = options.readMemory ?? processMemory;
  }

  /** Writes one trace line for a stage; completes after the line is written and never throws. */
  async record(stage: string, input: TraceInput = {}): Promise<void> {
    try {
      const line = this.head(stage);
      if (input.configJson !== undefined) line.configJsonBytes = utf8Length(input.configJson);
      if (input.builtJson !== undefined) line.builtConfigJsonBytes = utf8Length(input.builtJson);
      Object.assign(line, input.extra ?? {});
      if (input.configJson !== undefined) Object.assign(line, configSummary(input.configJson, "input"));
      if (input.builtJson !== undefined) Object.assign(line, builtSummary(input.builtJson));
      Object.assign(line, serviceProbe(input.bindings ?? this.options.hostBindings()));
      line.platformSnapshot = await this.platformSnapshot();
      this.write(line);
    } catch (error) {
      this.writeFailure(stage, error);
    }
  }

  /** The line of the host's snapshot, from the map it is about to return; never throws. */
  recordSnapshot(snapshot: Record<string, WireValue>): void {
    try {
      const line = this.head("snapshot");
      line.snapshotKeys = Object.keys(snapshot).join(",");
      for (const key of snapshotTextKeys) {
        const text = snapshot[key];
        if (typeof text !== "string") continue;
        line[`${key}JsonBytes`] = utf8Length(text);
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          continue;
        }
        if (isObject(value)) value = value.data;
        if (Array.isArray(value)) line[`${key}Count`] = value.length;
      }
      const platform: Record<string, WireValue> = {};
      for (const [key, value] of Object.entries(snapshot))
        if (!engineSnapshotKeys.has(key)) platform[key] = value;
      line.platformSnapshot = platform;
      this.write(line);
    } catch (error) {
      this.writeFailure("snapshot", error);
    }
  }

  private head(stage: string): Line {
    const memory = this.readMemory();
    return { stage, platform: "android", rssBytes: memory.rssBytes, maxRssBytes: memory.maxRssBytes };
  }

  private async platformSnapshot(): Promise<WireValue> {
    try {
      const reply = await this.options.platformSnapshot();
      return reply === null || reply === undefined ? null : (reply as WireValue);
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  private write(line: Line): void {
    this.log(JSON.stringify(line), memoryLoggerName);
  }

  private writeFailure(stage: string, error: unknown): void {
    try {
      this.write({ stage, platform: "android", traceError: errorText(error) });
    } catch {
      // The developer log itself failed; there is nowhere left to say so.
    }
  }
}
