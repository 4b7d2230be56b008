/**
 * Decoding and reading a 1 MB panel reply (a node list of the shape the panels send) against
 * `JSON.parse` of the same text; the goal is a ratio under 3x.
 */
import {
  asJsonMap,
  asStringOrEmpty,
  decodeJson,
  stringListFromAny,
  toBoolFlag,
  toDoubleLoose,
  toIntOrZero,
  toUnixSeconds,
} from "../../src/core/json";
import { type BenchResult, under } from "./goals";

/**
 * JSON.stringify escapes the quotes and the newline in these names, and the Chinese, Japanese and
 * dash characters take several bytes in UTF-8, so the decoder meets more than plain ASCII runs.
 */
const names = ["香港 01", "日本 東京", 'Singapore "SG"', "美国 洛杉矶\n", "Deutschland — Frankfurt"];

/** A reply of about `bytes` UTF-16 units with integers, reals, 64-bit ids, escapes and nesting. */
function panelReply(bytes: number): string {
  // Items are added until their summed length reaches `bytes`, so the text overshoots by up to one
  // item plus the envelope around the list.
  const items: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    // JSON.stringify would print 1.0 as 1, and a number near 9.2e18 is past 2^53, where doubles
    // lose digits. Both fields therefore start as quoted markers and are swapped for bare literals
    // in the finished text, the id computed as a BigInt to keep each digit.
    const item = JSON.stringify({
      id: 100000 + i,
      group_id: [1, 2, 3],
      route_id: null,
      name: `${names[i % names.length]} ${i}`,
      parent_id: i % 7 === 0 ? null : 12,
      host: `node${i}.example-panel.com`,
      port: 443 + (i % 100),
      tags: ["HK", "Netflix", "ChatGPT"],
      rate: i % 3 === 0 ? "1.5" : "1",
      show: 1,
      type: "vmess",
      network: "ws",
      networkSettings: { path: "/ray", headers: { Host: "cdn.example.com" } },
      is_online: i % 5 !== 0,
      cache_key: `vmess-${100000 + i}-1718700000-1718700123`,
      last_check_at: 1718700000 + i,
      created_at: "2026-06-18T09:05:03Z",
      latitude: 22.3193 + i / 1000,
      longitude: 114.1694,
      traffic_ratio: "@real",
      snowflake: "@big",
    })
      .replace('"@real"', "1.0")
      .replace('"@big"', `${9223372036854775000n + BigInt(i)}`);
    items.push(item);
    // The extra unit is the comma that `join` puts between items.
    length += item.length + 1;
  }
  return `{"status":"success","message":"操作成功","data":[${items.join(",")}],"error":null}`;
}

function readReply(text: string): number {
  const reply = asJsonMap(decodeJson(text));
  const data = reply.data;
  let checksum = 0;
  // A reply without a list must stop the bench, or a failed decode would be timed as a very fast
  // one.
  if (!Array.isArray(data)) throw new Error("reply has no data list");
  for (const entry of data) {
    const node = asJsonMap(entry);
    const settings = asJsonMap(node.networkSettings);
    const record = {
      id: toIntOrZero(node.id),
      name: asStringOrEmpty(node.name),
      host: asStringOrEmpty(node.host),
      port: toIntOrZero(node.port),
      tags: stringListFromAny(node.tags),
      rate: toDoubleLoose(node.rate),
      online: toBoolFlag(node.is_online),
      checkedAt: toUnixSeconds(node.last_check_at),
      createdAt: toUnixSeconds(node.created_at),
      latitude: toDoubleLoose(node.latitude),
      longitude: toDoubleLoose(node.longitude),
      ratio: toDoubleLoose(node.traffic_ratio),
      snowflake: asStringOrEmpty(node.snowflake),
      path: asStringOrEmpty(settings.path),
    };
    // Feeding converted fields into a returned sum keeps the reads from being work whose result
    // nobody uses.
    checksum += record.id + record.port + record.tags.length + record.snowflake.length;
  }
  return checksum;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 100 samples it takes index 50, the
 * upper of the two middle values; an empty list would yield undefined despite the `!`.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function decodeAndRead(): Promise<BenchResult> {
  const text = panelReply(1_000_000);
  let sink = 0;
  // Untimed rounds let the engine optimise both paths before the first sample.
  for (let i = 0; i < 20; i++) {
    sink += readReply(text);
    sink += (JSON.parse(text) as { data: unknown[] }).data.length;
  }
  const ours: number[] = [];
  const native: number[] = [];
  const ratios: number[] = [];
  // Paired and interleaved, so that a change in the machine's load touches both sides of a ratio.
  for (let i = 0; i < 100; i++) {
    let start = performance.now();
    sink += (JSON.parse(text) as { data: unknown[] }).data.length;
    const parsed = performance.now() - start;
    start = performance.now();
    sink += readReply(text);
    const read = performance.now() - start;
    native.push(parsed);
    ours.push(read);
    // One ratio per pair: a 4 ms parse and a 10 ms read give 2.5. The goal uses the median of
    // these, which can differ from the quotient of the two medians in the summary.
    ratios.push(read / parsed);
  }
  if (sink === 0) throw new Error("nothing was read");
  // Counts UTF-8 bytes, so it exceeds the UTF-16 length that `panelReply` aims for.
  const size = (new TextEncoder().encode(text).length / 1_000_000).toFixed(2);
  return {
    summary:
      `${median(ratios).toFixed(2)}x JSON.parse (median of 100 paired runs; decode+read ${median(ours).toFixed(2)} ms, ` +
      `JSON.parse ${median(native).toFixed(2)} ms, ${size} MB)`,
    goals: [under("decode + read over JSON.parse", median(ratios), 3, "x", 2)],
  };
}

export const benches = [{ name: "Panel reply 1 MB: decode + read vs JSON.parse", run: decodeAndRead }];
