/*
 * Tests the rule on the phone placeholder domain at two levels. buildConfigProblems is called
 * directly, on the repository's own constants and on a table of names; the transform hooks of the
 * checking and the overriding plugin are called by hand, with no build running.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildConfigCheck, buildConfigProblems } from "./build-config-check";
import { buildConfigOverride } from "./build-config-override";

const configFile = path.resolve(import.meta.dirname, "../../build.config.json");

type Transform = (code: string, id: string) => unknown;
/**
 * Both hooks work from their two arguments alone and never touch `this`, so they can be called as
 * plain functions.
 */
const transformOf = (plugin: { transform?: unknown }) => plugin.transform as Transform;

describe("the build's constants", () => {
  it("hold in the repository's build.config.json", async () => {
    const constants = JSON.parse(await readFile(configFile, "utf8")) as Record<string, unknown>;
    expect(buildConfigProblems(constants)).toEqual([]);
  });

  // The last four names have the required 11 characters, so each fails by another rule: the
  // ending, the capital, the leading hyphen, the empty label. p.zzzz.local has 12.
  it.each([
    ["phone.local", true],
    ["ab-12.local", true],
    ["p.zzzz.local", false],
    ["phone.zelv.local", false],
    ["phone.lokal", false],
    ["Phone.local", false],
    ["-hone.local", false],
    ["ph..e.local", false],
  ])("take %s as the phone placeholder domain: %s", (domain, good) => {
    expect(buildConfigProblems({ phonePlaceholderEmailDomain: domain })).toHaveLength(good ? 0 : 1);
  });

  it("refuse a build of a file or of overrides that break them", async () => {
    const code = await readFile(configFile, "utf8");
    const bad = JSON.stringify({ ...JSON.parse(code), phonePlaceholderEmailDomain: "phone.zelv.local" });
    expect(transformOf(buildConfigCheck(configFile))(code, configFile)).toBeNull();
    expect(() => transformOf(buildConfigCheck(configFile))(bad, configFile)).toThrow(
      /phonePlaceholderEmailDomain/,
    );
    // The file's text is valid here; the merged constants are what fail, x.local having 7
    // characters.
    const override = buildConfigOverride(configFile, { phonePlaceholderEmailDomain: "x.local" });
    expect(() => transformOf(override)(code, configFile)).toThrow(/phonePlaceholderEmailDomain/);
  });
});
