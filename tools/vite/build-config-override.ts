/**
 * Replaces some build-time constants of build.config.json in one build, so that a variant bundle
 * (the browser tests' one with the start-up review switched on) is made from the same sources by
 * the same build, with the file itself left as it is.
 */
import path from "node:path";
import type { Plugin } from "vite";
import type { BuildConfig } from "../../src/core/build/build-config";
import { checkBuildConfig } from "./build-config-check";

export type BuildConfigOverrides = Partial<BuildConfig>;

export function buildConfigOverride(configFile: string, overrides: BuildConfigOverrides): Plugin {
  const target = path.resolve(configFile);
  return {
    name: "zelv-build-config-override",
    // Before the JSON plugin turns the file into a module.
    enforce: "pre",
    transform(code, id) {
      if (path.resolve(id.replace(/\?.*$/, "")) !== target) return null;
      const constants = JSON.parse(code) as Record<string, unknown>;
      for (const key of Object.keys(overrides)) {
        if (!(key in constants)) throw new Error(`build.config.json has no constant ${key}`);
      }
      const merged = { ...constants, ...overrides };
      checkBuildConfig(merged);
      return { code: JSON.stringify(merged), map: null };
    },
  };
}
