/**
 * The stand-in engine's two speed goals: getter calls per second through the bindings (the JSON
 * copy, the free and the reply check included), and a URL test of 256 outbounds at concurrency 16
 * against loopback listeners, as its wall time over the ideal ceil(256/16) × one probe's time.
 */
import { openTavroLibrary, TavroFfi } from "../../host/engine/tavro-ffi";
import { engineConfigText, trojan } from "../../host/engine/testing/fixtures";
import { createLoopbackPorts } from "../../host/engine/testing/loopback-ports";
import { ensureEngineLibrary } from "../build-engine";
import { type BenchResult, over, runAlone, under } from "./goals";

const probeUrl = "https://probe.invalid/generate_204";

/**
 * Builds the library if needed, binds it and starts a service on the given nodes. The caller owns
 * the running service and must hand the result to release, which both benchmarks do in a finally
 * block so that a failed measurement leaves nothing running.
 */
async function startedEngine(nodes: ReturnType<typeof trojan>[]): Promise<TavroFfi> {
  const { path } = await ensureEngineLibrary();
  const ffi = TavroFfi.bind(openTavroLibrary(path));
  ffi.createService(ffi.buildConfigJson(engineConfigText(nodes, { tun: false })));
  ffi.startService();
  return ffi;
}

function release(ffi: TavroFfi): void {
  ffi.stopService();
  ffi.releaseService();
}

/**
 * Measures two getters one after the other on the same running engine. The three nodes share one
 * loopback port, since only the reading of status and statistics is timed here.
 */
async function getterRate(): Promise<BenchResult> {
  const ports = createLoopbackPorts();
  const port = await ports.open();
  const ffi = await startedEngine([trojan("a", port), trojan("b", port), trojan("c", port)]);
  try {
    const measure = (read: () => string, durationMs: number) => {
      // These reads are made before the clock starts, so first-call and compilation costs stay out
      // of the rate.
      for (let i = 0; i < 20_000; i++) read();
      let calls = 0;
      const start = performance.now();
      let elapsed = 0;
      while (elapsed < durationMs) {
        // The clock is read once per thousand calls, which keeps its own cost out of the figure.
        // The loop may overshoot durationMs by part of a batch, but the rate divides by the time
        // really elapsed: 300,000 calls in 1,500 ms give 200,000 calls per second.
        for (let i = 0; i < 1000; i++) read();
        calls += 1000;
        elapsed = performance.now() - start;
      }
      return (calls / elapsed) * 1000;
    };
    const status = measure(() => ffi.statusJson(), 1500);
    const stats = measure(() => ffi.statsJson(), 1500);
    const format = (rate: number) => `${Math.round(rate).toLocaleString("en-US")}/s`;
    return {
      summary: `status ${format(status)}, stats ${format(stats)}`,
      goals: [
        over("status calls", status, 100_000, "calls/s"),
        over("stats calls", stats, 100_000, "calls/s"),
      ],
    };
  } finally {
    release(ffi);
    await ports.dispose();
  }
}

async function urlTestRatio(): Promise<BenchResult> {
  const outbounds = 256;
  const concurrency = 16;
  const timeoutMs = 200;
  const ports = createLoopbackPorts();
  // Silent listeners: every probe lasts exactly until its time-out, so the ideal is well defined.
  const silent = Array.from({ length: 8 }, () => ports.silent());
  // The modulo spreads the 256 nodes evenly over the 8 listeners, 32 on each.
  const ffi = await startedEngine(
    Array.from({ length: outbounds }, (_, i) => trojan(`node-${i}`, silent[i % silent.length]!)),
  );
  try {
    const handle = ffi.currentService!;
    const probeTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      ffi.urlTestJson(handle, "node-0", probeUrl, timeoutMs);
      probeTimes.push(performance.now() - start);
    }
    // The middle of five sorted single probes is taken, so one unusually slow or fast run does not
    // shift the ideal.
    probeTimes.sort((a, b) => a - b);
    const probe = probeTimes[2]!;
    const start = performance.now();
    const reply = JSON.parse(ffi.urlTestAllJson(handle, probeUrl, timeoutMs, concurrency)) as {
      data: { tested: number; results: { error: string | null }[] };
    };
    const wall = performance.now() - start;
    const timedOut = reply.data.results.filter((result) => result.error === "timeout").length;
    // The ideal assumes that each probe runs into its time-out. One that ended early would shorten
    // the wall time and flatter the ratio, so the benchmark throws and is reported as failed.
    if (reply.data.tested !== outbounds || timedOut !== outbounds) {
      throw new Error(`expected ${outbounds} timed-out probes, got ${timedOut} of ${reply.data.tested}`);
    }
    // 256 outbounds at 16 at a time make 16 rounds. With a probe of 201 ms the ideal is 3,216 ms,
    // and the goal holds below 1.2 times that, about 3,859 ms.
    const ideal = Math.ceil(outbounds / concurrency) * probe;
    return {
      summary:
        `ratio ${(wall / ideal).toFixed(3)} (wall ${wall.toFixed(0)} ms, ideal ${ideal.toFixed(0)} ms = ` +
        `${Math.ceil(outbounds / concurrency)} × ${probe.toFixed(1)} ms probe)`,
      goals: [under("wall over ideal", wall / ideal, 1.2, "", 3)],
    };
  } finally {
    release(ffi);
    await ports.dispose();
  }
}

export const benches = [
  { name: "Engine getter calls per second in-process", run: getterRate },
  { name: "Engine URL test of 256 outbounds at concurrency 16", run: urlTestRatio },
];

/**
 * When tools/bench.ts imports this module, the script path names that runner instead, so the
 * benches are exported without also running here.
 */
const invokedDirectly = process.argv[1]?.endsWith("engine.bench.ts") === true;
if (invokedDirectly) await runAlone(benches);
