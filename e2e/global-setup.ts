import { build } from "vite";

/** The end-to-end tests drive the built page, so build it once, fresh. */
export default async function setup(): Promise<void> {
  await build({ configFile: "vite.config.ts", logLevel: "warn" });
}
