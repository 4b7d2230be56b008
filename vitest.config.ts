/*
 * Splits the tests by extension: .test.ts files run in plain Node, .test.tsx files in happy-dom,
 * both projects inheriting the root's settings through `extends`.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const shared = ["src/**", "host/**", "testing/**", "tools/**"];

export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ["tools/build-engine.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: shared.map((dir) => `${dir}/*.test.ts`),
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: shared.map((dir) => `${dir}/*.test.tsx`),
        },
      },
    ],
  },
});
