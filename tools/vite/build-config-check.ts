/**
 * Refuses a build whose constants break what the client relies on, so that a wrong value in
 * build.config.json stops the build instead of shipping: the phone placeholder domain is the
 * name phone-registered accounts get, and the client finds those accounts by its exact form.
 */
import path from "node:path";
import type { Plugin } from "vite";

/** 11 characters under the local-network top-level domain, each label a plain DNS label. */
const placeholderDomainLength = 11;
const dnsLabel = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/** What is wrong with the constants; empty when nothing is. */
export function buildConfigProblems(constants: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  const domain = constants.phonePlaceholderEmailDomain;
  if (
    typeof domain !== "string" ||
    domain.length !== placeholderDomainLength ||
    !domain.endsWith(".local") ||
    !domain.split(".").every((label) => dnsLabel.test(label))
  ) {
    problems.push(
      `phonePlaceholderEmailDomain must be a lower-case name of ${placeholderDomainLength} characters under .local, not ${JSON.stringify(domain)}`,
    );
  }
  return problems;
}

/** Throws with every problem of the constants. */
export function checkBuildConfig(constants: Readonly<Record<string, unknown>>): void {
  const problems = buildConfigProblems(constants);
  if (problems.length > 0) throw new Error(`build.config.json: ${problems.join("; ")}`);
}

/** Checks build.config.json as the build reads it. */
export function buildConfigCheck(configFile: string): Plugin {
  const target = path.resolve(configFile);
  return {
    name: "zelv-build-config-check",
    // Before the JSON plugin turns the file into a module.
    enforce: "pre",
    transform(code, id) {
      if (path.resolve(id.replace(/\?.*$/, "")) !== target) return null;
      checkBuildConfig(JSON.parse(code) as Record<string, unknown>);
      return null;
    },
  };
}
