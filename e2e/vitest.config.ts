import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/browser-per-file.ts"],
    // A screenshot set brings up four combinations, each once more when it differs.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // Several groups share the machine's cores; a test that loses a wait to that load gets one
    // more go, while a real fault fails both.
    retry: 1,
    fileParallelism: false,
  },
});
