/**
 * Parsing a 10,000-link subscription text and building its engine configuration, in links per
 * second and against `JSON.parse` of a JSON text of the same size; the goal is a ratio under 10x.
 */
import { buildTavroConfig } from "../../src/engine/config/config-builder";
import { ParsedLinkMemo } from "../../src/engine/links/parsed-link-memo";
import { parseSubscriptionContent } from "../../src/engine/links/subscription-text";
import { Node } from "../../src/engine/nodes/node";
import { type BenchResult, under } from "./goals";

const linkCount = 10_000;
const names = ["🇭🇰 香港", "日本 東京", "US 洛杉矶", "SG", "Deutschland"];

/** A subscription of `linkCount` links; `round` makes every link of one text unlike those of the others. */
function subscriptionText(round: number): string {
  const lines: string[] = [];
  for (let i = 0; i < linkCount; i++) {
    const name = encodeURIComponent(`${names[i % names.length]} ${i}`);
    const host = `node${i}.r${round}.example-panel.com`;
    switch (i % 5) {
      case 0:
        lines.push(
          `vless://0e9b6f4c-8b1a-4c3e-9d2f-${String(i).padStart(12, "0")}@${host}:443?type=ws&security=tls&sni=${host}&path=%2Fws&host=cdn.example.com&fp=chrome#${name}`,
        );
        break;
      case 1:
        lines.push(`trojan://password-${i}@${host}:443/?sni=${host}&allowInsecure=0#${name}`);
        break;
      case 2: {
        const vmess = JSON.stringify({
          v: "2",
          ps: `${names[i % names.length]} ${i}`,
          add: host,
          port: "443",
          id: `7c1f3a52-4d6e-4b8a-9f21-${String(i).padStart(12, "0")}`,
          aid: "0",
          scy: "auto",
          net: "ws",
          type: "none",
          host: "cdn.example.com",
          path: "/v",
          tls: "tls",
        });
        lines.push(`vmess://${Buffer.from(vmess).toString("base64")}`);
        break;
      }
      case 3:
        lines.push(
          `ss://${Buffer.from(`aes-256-gcm:secret-${i}`).toString("base64").replace(/=+$/, "")}@${host}:8388#${name}`,
        );
        break;
      default:
        lines.push(
          `vless://a1b2c3d4-0000-4000-8000-${String(i).padStart(12, "0")}@${host}:443?security=reality&pbk=Zm9vYmFyYmF6cXV4&sid=6ba85179&sni=www.example.org&flow=vision&type=tcp#${name}`,
        );
    }
  }
  // Panels hand subscriptions out base64-encoded, wrapped or not.
  return Buffer.from(lines.join("\r\n"))
    .toString("base64")
    .replace(/(.{76})/g, "$1\n");
}

/** A JSON list of node-like objects of about the given length. */
function jsonOfLength(length: number): string {
  const items: string[] = [];
  let size = 2;
  for (let i = 0; size < length; i++) {
    const item = JSON.stringify({
      id: i,
      name: `${names[i % names.length]} ${i}`,
      host: `node${i}.example.com`,
      port: 443,
      ratio: 1.5,
    });
    items.push(item);
    size += item.length + 1;
  }
  return `[${items.join(",")}]`;
}

// One memo for the run, as the app's container holds one: the build reads each node's link again.
const linkMemo = new ParsedLinkMemo();

function parseAndBuild(text: string): number {
  const nodes = parseSubscriptionContent(text, linkMemo).map(
    (parsed, index) =>
      new Node({
        id: `n${index}`,
        name: parsed.name,
        protocol: parsed.protocol,
        serverAddr: parsed.server,
        port: parsed.port,
        uuid: parsed.credential,
        method: parsed.cipher,
        protocols: parsed.raw,
      }),
  );
  if (nodes.length !== linkCount) throw new Error(`parsed ${nodes.length} of ${linkCount} links`);
  return buildTavroConfig(nodes, "rule", "n0", { directCountryCode: "CN", linkMemo }).length;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function subscriptionToConfig(): Promise<BenchResult> {
  // A fresh text each round: links read in an earlier round would be found parsed already.
  const texts = Array.from({ length: 18 }, (_, round) => subscriptionText(round));
  const json = jsonOfLength((texts[0] as string).length);
  let sink = 0;
  for (let i = 0; i < 3; i++) {
    sink += parseAndBuild(texts[i] as string);
    sink += (JSON.parse(json) as unknown[]).length;
  }
  const ours: number[] = [];
  const native: number[] = [];
  // Interleaved so that both see the same machine state.
  for (let i = 3; i < texts.length; i++) {
    let start = performance.now();
    sink += parseAndBuild(texts[i] as string);
    ours.push(performance.now() - start);
    start = performance.now();
    sink += (JSON.parse(json) as unknown[]).length;
    native.push(performance.now() - start);
  }
  if (sink === 0) throw new Error("nothing was built");
  const ratio = median(ours) / median(native);
  const linksPerSecond = Math.round(linkCount / (median(ours) / 1000));
  return {
    summary:
      `${linksPerSecond.toLocaleString("en-US")} links/s, ${ratio.toFixed(2)}x JSON.parse ` +
      `(parse+build median ${median(ours).toFixed(1)} ms, JSON.parse ${median(native).toFixed(2)} ms, ` +
      `${((texts[0] as string).length / 1_000_000).toFixed(2)} MB)`,
    goals: [under("parse + build over JSON.parse", ratio, 10, "x", 2)],
  };
}

export const benches = [
  { name: "Subscription 10,000 links: parse + build configuration", run: subscriptionToConfig },
];
