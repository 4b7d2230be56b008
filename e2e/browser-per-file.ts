import { afterAll } from "vitest";
import { closeSharedChromium } from "./harness";

// Each test file's runs share one Chromium (see `sharedChromium`); it goes with the file.
afterAll(async () => {
  await closeSharedChromium();
});
