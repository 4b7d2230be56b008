import { afterAll, beforeEach } from "vitest";
import { closeSharedChromium, stopLeftoverApps } from "./harness";

// Each test file's runs share one Chromium (see `sharedChromium`); it goes with the file, and so
// does any run a failed test left behind.
afterAll(async () => {
  await stopLeftoverApps();
  await closeSharedChromium();
});

// A test that passes on its second go would otherwise leave no word of why the first failed.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(({ task: failed }) => {
    const errors = failed.result?.errors ?? [];
    const reasons = errors.map((error) => String(error.message ?? error).slice(0, 2_000));
    console.error(`[e2e] "${task.name}" failed a go:\n  ${reasons.join("\n  ")}`);
  });
});
