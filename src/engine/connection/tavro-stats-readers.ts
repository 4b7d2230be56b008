/**
 * Readers of the engine's replies as the stats service sees them: snapshots, counters, groups,
 * events and logs. The engine and the host plugin may wrap any value in {"data": …} or send it
 * as JSON text, so every reader goes through `decodeEngineValue` first.
 */
import { TavroOutboundGroup, TavroOutboundGroupItem, TavroProxyType } from "./tavro-outbound-group";
import { TavroStats, type TavroStatsFields, TavroStatus } from "./tavro-status";

export type EngineMap = Record<string, unknown>;
export type EngineRecord = Readonly<Record<string, unknown>>;

export function isEngineMap(value: unknown): value is EngineMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A text is trimmed and JSON-decoded (kept as the trimmed text when it is no JSON); an empty
 * text or "{}" gives undefined. A map holding "data" gives what is under it.
 */
export function decodeEngineValue(value: unknown): unknown {
  let result: unknown = value;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "" || text === "{}") return undefined;
    try {
      result = JSON.parse(text);
    } catch {
      result = text;
    }
  }
  if (isEngineMap(result) && Object.hasOwn(result, "data")) result = result.data;
  return result;
}

/** A value as the text the engine meant: texts as they are, numbers and booleans printed, none empty. */
export function engineText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An integer, a number cut toward zero, or a decimal integer text; null for anything else. */
function integerOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

// ---- status ----------------------------------------------------------------------------------

export function statusFromText(text: string, message: string | null): TavroStatus {
  const normalized = text.trim().toLowerCase();
  switch (normalized) {
    case "starting":
    case "connecting":
      return TavroStatus.starting;
    case "started":
    case "running":
    case "connected":
      return TavroStatus.started;
    case "stopping":
    case "disconnecting":
      return TavroStatus.stopping;
    case "failed":
    case "error":
      return TavroStatus.stopped(message === null || message === "" ? text : message);
    case "stopped":
    case "created":
    case "disconnected":
    case "invalid":
      return TavroStatus.stopped(message);
    default:
      return TavroStatus.stopped();
  }
}

const runningFlags = ["running", "local_proxy_running", "packet_runtime_running"] as const;
const stateKeys = ["status", "state", "new_state", "connection_state"] as const;

export function readStatus(value: unknown): TavroStatus {
  let subject: unknown = value;
  // Each {"data": …} wrapper is unwrapped in turn; a loop, so no nesting can exhaust the stack.
  for (;;) {
    const decoded = decodeEngineValue(subject);
    if (decoded !== undefined) subject = decoded;
    if (!isEngineMap(subject) || !present(subject.data)) break;
    subject = subject.data;
  }
  if (typeof subject === "string") return statusFromText(subject, null);
  if (!isEngineMap(subject)) return TavroStatus.stopped();
  if (runningFlags.some((flag) => subject[flag] === true)) return TavroStatus.started;
  const key = stateKeys.find((name) => present(subject[name]));
  if (key === undefined) return TavroStatus.stopped();
  const message = present(subject.message)
    ? engineText(subject.message)
    : present(subject.error)
      ? engineText(subject.error)
      : null;
  return statusFromText(engineText(subject[key]), message);
}

/** The host plugin or the engine's runtime objects say that something runs. */
export function snapshotShowsRunning(snapshot: EngineMap): boolean {
  if (snapshot.running === true) return true;
  return [snapshot.packetRuntime, snapshot.localProxy].some((value) => {
    const decoded = decodeEngineValue(value);
    return isEngineMap(decoded) && (decoded.running === true || decoded.local_proxy_running === true);
  });
}

// ---- stats -----------------------------------------------------------------------------------

type StatsField = keyof TavroStatsFields;

const statsKeys: readonly { field: StatsField; from: "counters" | "gauges"; keys: readonly string[] }[] = [
  {
    field: "uplinkTotal",
    from: "counters",
    keys: ["mobile.bytes_up", "bytes_up", "uplink_total", "uplink-total", "upload_total", "uplinkTotal"],
  },
  {
    field: "downlinkTotal",
    from: "counters",
    keys: [
      "mobile.bytes_down",
      "bytes_down",
      "downlink_total",
      "downlink-total",
      "download_total",
      "downlinkTotal",
    ],
  },
  {
    field: "connectionsIn",
    from: "gauges",
    keys: ["mobile.active_connections", "tcp_connections_active", "active_connections", "connections_in"],
  },
  { field: "connectionsOut", from: "counters", keys: ["tcp_connections_total", "connections_out"] },
  { field: "uplink", from: "counters", keys: ["uplink", "upload_speed", "mobile.uplink"] },
  { field: "downlink", from: "counters", keys: ["downlink", "download_speed", "mobile.downlink"] },
];

/** The six counters exactly as the map gives them, without filling in speeds. */
export function rawStatsOf(map: EngineMap): TavroStats {
  const source = isEngineMap(map.data) ? map.data : map;
  const counters = isEngineMap(source.counters) ? source.counters : source;
  const gauges = isEngineMap(source.gauges) ? source.gauges : source;
  const fields = {
    connectionsIn: 0,
    connectionsOut: 0,
    uplink: 0,
    downlink: 0,
    uplinkTotal: 0,
    downlinkTotal: 0,
  };
  for (const { field, from, keys } of statsKeys) {
    const table = from === "counters" ? counters : gauges;
    for (const key of keys) {
      const number = integerOf(table[key]);
      if (number !== null) {
        fields[field] = number;
        break;
      }
    }
  }
  return new TavroStats(fields);
}

/** No stats worth reading: not a map, an empty one, or one whose traffic figures are all 0. */
export function isEmptyStats(value: unknown): boolean {
  const decoded = decodeEngineValue(value);
  if (!isEngineMap(decoded) || Object.keys(decoded).length === 0) return true;
  const raw = rawStatsOf(decoded);
  return raw.uplink === 0 && raw.downlink === 0 && raw.uplinkTotal === 0 && raw.downlinkTotal === 0;
}

const maxByteDelta = 2 ** 62;

/**
 * The counters of one stats map; a speed the engine left out is worked out from the rise of its
 * total since the previous reading, `elapsedMs` ago (0 when there was none).
 */
export function readStats(map: EngineMap, previous: TavroStats, elapsedMs: number): TavroStats {
  const raw = rawStatsOf(map);
  const speed = (reported: number, total: number, previousTotal: number): number => {
    if (reported >= 1) return reported;
    if (elapsedMs < 1) return 0;
    const delta = Math.min(Math.max(total - previousTotal, 0), maxByteDelta);
    return Math.floor((delta * 1000) / elapsedMs);
  };
  return new TavroStats({
    ...raw,
    uplink: speed(raw.uplink, raw.uplinkTotal, previous.uplinkTotal),
    downlink: speed(raw.downlink, raw.downlinkTotal, previous.downlinkTotal),
  });
}

// ---- groups ----------------------------------------------------------------------------------

/** Throws on a malformed group, so that one bad reply fails only its own poll. */
export function readGroups(value: unknown): TavroOutboundGroup[] {
  const decoded = decodeEngineValue(value);
  if (!Array.isArray(decoded)) return [];
  return decoded.map((element, index) => {
    if (!isEngineMap(element)) throw new TypeError(`Group ${index} is not an object`);
    const tag = element.tag ?? "default";
    const type = element.type ?? element.group_type ?? "selector";
    const selected = element.selected ?? element.selected_outbound ?? "";
    let items = element.items;
    if (!present(items)) {
      items = Array.isArray(element.children)
        ? element.children.map((child) => ({ tag: engineText(child), type: "unknown" }))
        : [];
    }
    if (typeof tag !== "string") throw new TypeError(`Group ${index} has a tag that is not text`);
    if (typeof selected !== "string") throw new TypeError(`Group ${tag} has a selection that is not text`);
    if (!Array.isArray(items)) throw new TypeError(`Group ${tag} has items that are not a list`);
    return new TavroOutboundGroup(tag, TavroProxyType.fromEngine(type), selected, items.map(groupItemOf));
  });
}

function groupItemOf(item: unknown): TavroOutboundGroupItem {
  if (!isEngineMap(item) || typeof item.tag !== "string")
    throw new TypeError("Group item without a text tag");
  const delay = typeof item.url_test_delay === "number" ? Math.trunc(item.url_test_delay) : -1;
  return new TavroOutboundGroupItem(item.tag, TavroProxyType.fromEngine(item.type), delay);
}

// ---- events and logs -------------------------------------------------------------------------

/** The records of an events or logs reply; anything but a list gives none. */
export function readRecords(value: unknown): EngineRecord[] {
  const decoded = decodeEngineValue(value);
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isEngineMap).map((record) => Object.freeze({ ...record }));
}

export function sequenceOf(record: EngineRecord): number {
  return integerOf(record.sequence) ?? 0;
}

const compactKeys = [
  "source",
  "message",
  "target",
  "action",
  "protocol",
  "target_host",
  "target_port",
  "matched_rule_id",
  "matched_rule_set_id",
  "default_action",
  "country",
  "explanation",
] as const;

/** The fields worth a log line, as a JSON object of texts. */
export function compactFields(fields: EngineMap): string {
  const picked: Record<string, string> = {};
  for (const key of compactKeys) {
    const text = engineText(fields[key]);
    if (text !== "") picked[key] = text;
  }
  return JSON.stringify(picked);
}

function mapOf(value: unknown): EngineMap {
  const decoded = decodeEngineValue(value);
  return isEngineMap(decoded) ? decoded : {};
}

export interface NoteworthyLines {
  lines: string[];
  lastSequence: number;
}

const troubleWords = ["error", "failed", "timeout", "reject", "fallback"];
const troubleLevels = new Set(["warning", "error", "severe"]);

/** Log lines for the log records newer than `lastSequence` that look like trouble. */
export function noteworthyLogs(records: readonly EngineRecord[], lastSequence: number): NoteworthyLines {
  const lines: string[] = [];
  let last = lastSequence;
  for (const record of records) {
    const sequence = sequenceOf(record);
    if (sequence <= last) continue;
    last = sequence;
    const level = engineText(record.level).toLowerCase();
    const message = engineText(record.message);
    const fields = mapOf(record.fields);
    const haystack = [message, ...Object.values(fields).map(engineText)].join(" ").toLowerCase();
    if (troubleLevels.has(level) || troubleWords.some((word) => haystack.includes(word))) {
      lines.push(`Tavro log ${level === "" ? "warning" : level} ${message} ${compactFields(fields)}`);
    }
  }
  return { lines, lastSequence: last };
}

/** Log lines for the event records newer than `lastSequence` that report errors or refusals. */
export function noteworthyEvents(records: readonly EngineRecord[], lastSequence: number): NoteworthyLines {
  const lines: string[] = [];
  let last = lastSequence;
  for (const record of records) {
    const sequence = sequenceOf(record);
    if (sequence <= last) continue;
    last = sequence;
    const type = present(record.event_type) ? engineText(record.event_type) : engineText(record.type);
    if (type === "") continue;
    const payload = present(record.payload) ? mapOf(record.payload) : (record as EngineMap);
    const action = engineText(payload.action);
    if (type.includes("error") || ["reject", "failed", "fallback"].some((word) => action.includes(word))) {
      lines.push(`Tavro event ${type} ${compactFields(payload)}`);
    }
  }
  return { lines, lastSequence: last };
}
