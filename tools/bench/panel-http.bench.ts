/**
 * Requests per second through the whole panel pipeline (interceptors, envelope, failures) and
 * the host transport against a local panel, as a ratio to the bare transport on the same path.
 */
import { fileURLToPath } from "node:url";
import { apiHttpClientProvider, panelApiClientProvider } from "../../src/core/api/providers/panel-providers";
import { localStorageProvider } from "../../src/core/storage/local-storage";
import { createPanelTestContext, domainSettingsFor } from "../../testing/panel/harness";
import { startLocalPanel } from "../../testing/panel/server";
import { type BenchResult, runAlone, under } from "./goals";

const path = "/api/v1/user/info";
const total = 4_000;
const concurrency = 16;
const rounds = 3;

/**
 * The workers share one counter, and the check and increment run without an await between them, so
 * exactly 4,000 sends start however the 16 workers interleave. Each worker's last, failing check
 * still increments, leaving the counter at 4,016. One rejected send rejects the whole measurement.
 */
async function throughput(send: () => Promise<unknown>): Promise<number> {
  let next = 0;
  const start = performance.now();
  const worker = async () => {
    while (next++ < total) await send();
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return total / ((performance.now() - start) / 1000);
}

async function pipelineCost(): Promise<BenchResult> {
  const panel = await startLocalPanel({ kind: "xboard" });
  const context = await createPanelTestContext({ kind: "xboard", domains: domainSettingsFor(panel.url) });
  try {
    const token = panel.signIn("demo@zelv.test");
    // The bare requests carry the token in a header written out below, while the piped calls pass
    // only a path and a reader, so the token is put in storage before the first of them.
    await context.container.read(localStorageProvider).setString("auth_token", token);
    const api = context.container.read(apiHttpClientProvider);
    api.setBaseUrl(panel.url);
    context.container.read(panelApiClientProvider);
    const transport = context.host.ports.http;
    let id = 0;
    const bare = () =>
      transport.request({
        id: `bench-${++id}`,
        method: "GET",
        url: `${panel.url}${path}`,
        headers: { "Content-Type": "application/json", Accept: "application/json", Authorization: token },
        body: null,
        timeouts: { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 },
      });
    const piped = () => api.get(path, (data) => data.email);
    // One full pass of each path goes unrecorded, so first-use costs such as compilation stay out
    // of the rounds.
    await throughput(bare);
    await throughput(piped);
    let bareBest = 0;
    let pipeBest = 0;
    for (let round = 0; round < rounds; round++) {
      // The two paths alternate within a round, and each keeps its fastest of three, which drops
      // rounds slowed by other work on the machine.
      bareBest = Math.max(bareBest, await throughput(bare));
      pipeBest = Math.max(pipeBest, await throughput(piped));
    }
    const ratio = pipeBest / bareBest;
    // Cost is the share of throughput lost: 8,000 req/s against 10,000 gives a ratio of 0.8 and a
    // cost of 20%, within the goal of 30. It turns negative if the pipeline comes out faster.
    const cost = (1 - ratio) * 100;
    return {
      summary:
        `pipeline ${pipeBest.toFixed(0)} req/s, bare transport ${bareBest.toFixed(0)} req/s, ` +
        `ratio ${ratio.toFixed(2)}`,
      goals: [under("pipeline cost", cost, 30, "%")],
    };
  } finally {
    await context.dispose();
    await panel.close();
  }
}

export const benches = [
  { name: "Panel HTTP pipeline vs bare transport (local xboard panel)", run: pipelineCost },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) await runAlone(benches);
