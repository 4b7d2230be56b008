/**
 * Reading a 1 MB share-link query against splitting the same text on "&", for a query of the
 * pairs links carry and for a hostile "&=&=…"; the goal is a ratio under 5x for each.
 */
import { parseQueryString } from "../../src/engine/links/share-links";
import { type BenchResult, under } from "./goals";

const size = 1_000_000;

/** A link's pairs as exporters write them, values escaped where they need it, to about `size` characters. */
function ordinaryQuery(): string {
  const pairs: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const pair = `type=ws&security=tls&sni=node${i}.example.com&path=%2Fws%3Fed%3D2048&host=cdn.example.com&fp=chrome&alpn=h2%2Chttp%2F1.1&x-panel-${i % 8}=${i}`;
    pairs.push(pair);
    length += pair.length + 1;
  }
  return pairs.join("&");
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The median of paired, interleaved runs of reading the text over splitting it. */
function ratioFor(text: string): number {
  let sink = 0;
  for (let i = 0; i < 5; i++) {
    sink += parseQueryString(text) === null ? 0 : 1;
    sink += text.split("&").length;
  }
  const ratios: number[] = [];
  for (let i = 0; i < 30; i++) {
    let start = performance.now();
    sink += text.split("&").length;
    const split = performance.now() - start;
    start = performance.now();
    sink += parseQueryString(text) === null ? 0 : 1;
    ratios.push((performance.now() - start) / split);
  }
  if (sink === 0) throw new Error("nothing was read");
  return median(ratios);
}

async function queryVsSplit(): Promise<BenchResult> {
  const ordinary = ratioFor(ordinaryQuery());
  const hostile = ratioFor("&=".repeat(size / 2));
  return {
    summary:
      `ordinary pairs ${ordinary.toFixed(2)}x, "&=" repeated ${hostile.toFixed(2)}x splitting on "&" ` +
      `(median of 30 paired runs, ${(size / 1_000_000).toFixed(2)} MB)`,
    goals: [
      under("ordinary pairs over split", ordinary, 5, "x", 2),
      under('"&=" repeated over split', hostile, 5, "x", 2),
    ],
  };
}

export const benches = [{ name: 'Share-link query 1 MB: read vs split on "&"', run: queryVsSplit }];
