/*
 * Checks the rule service against real files: in-process ports give each test its own host, and
 * the assertions read the copied rule files from disk or through the files port. Each test builds
 * a fresh service, so the once-per-run state starts empty while the folder can be seeded
 * beforehand. Failures come from wrapping the host's assets port, and warnings are gathered from
 * the root logger. The geo tests fill the folder by hand and need no copying first.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogRecord, rootLogger } from "../../core/logging/logger";
import type { AssetsPort } from "../../platform/ports/assets";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { geoFileCode, TavroRuleService } from "./rule-service";

/**
 * The README counts too, because copying goes by asset prefix and does not look at the file type.
 */
const packaged = ["README.md", "geoip-cn.dat", "geosite-cn.dat"];
const repositoryAssets = path.resolve(import.meta.dirname, "../../../assets/tavro_rules");

describe("TavroRuleService", () => {
  let host: InProcessPorts;
  let rulesDir: string;
  let warnings: string[];
  let stopListening: () => void;

  // The root logger outlives a test, so the listener added here has to be removed in afterEach or
  // later tests would add to old arrays.
  beforeEach(async () => {
    warnings = [];
    stopListening = rootLogger.onRecord((record: LogRecord) => {
      if (record.level.name === "WARNING") warnings.push(`[${record.loggerName}] ${record.message}`);
    });
    host = await createInProcessPorts();
    rulesDir = path.join(host.dataDir, "documents", "tavro_rules");
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(async () => {
    stopListening();
    await host.dispose();
  });

  // The default argument is evaluated at each call, so it picks up the host that beforeEach made
  // for the current test.
  const serviceWith = (assets: AssetsPort = host.ports.assets) =>
    new TavroRuleService({ files: host.ports.files, assets });

  it("copies every packaged rule file on the first run", async () => {
    const service = serviceWith();
    expect(await service.prepareRules()).toBe(rulesDir);
    for (const name of packaged) {
      expect(await readFile(path.join(rulesDir, name), "utf8")).toBe(
        await readFile(path.join(repositoryAssets, name), "utf8"),
      );
    }
    expect(service.prepared).toBe(true);
  });

  it("keeps an existing copy", async () => {
    await mkdir(rulesDir, { recursive: true });
    // The text differs from the packaged file, so an overwrite would show. The second file is
    // still copied, since existence is checked per file and not for the folder.
    await writeFile(path.join(rulesDir, "geoip-cn.dat"), "# older\n");
    await serviceWith().prepareRules();
    expect(await readFile(path.join(rulesDir, "geoip-cn.dat"), "utf8")).toBe("# older\n");
    expect(await readFile(path.join(rulesDir, "geosite-cn.dat"), "utf8")).toContain("baidu.com");
  });

  it("skips an asset that fails, with its warning, and copies the rest", async () => {
    const assets: AssetsPort = {
      list: (prefix) => host.ports.assets.list(prefix),
      readBytes: async (key) => {
        // Only the read fails; listing still works. The bytes are read before the write starts, so
        // no empty target is left behind.
        if (key.endsWith("/geoip-cn.dat")) throw new Error("unreadable");
        return host.ports.assets.readBytes(key);
      },
    };
    const service = serviceWith(assets);
    await service.prepareRules();
    expect(warnings).toEqual([
      "[TavroRuleService] Failed to copy rule asset assets/tavro_rules/geoip-cn.dat: unreadable",
    ]);
    expect(await host.ports.files.exists({ root: "documents", path: "tavro_rules/geoip-cn.dat" })).toBe(
      false,
    );
    expect(await host.ports.files.exists({ root: "documents", path: "tavro_rules/geosite-cn.dat" })).toBe(
      true,
    );
    // One failed asset does not undo the prepared state, so this service will not retry it.
    expect(service.prepared).toBe(true);
  });

  it("copies once per run, and tries again when the manifest failed", async () => {
    let failing = true;
    const list = vi.fn(async (prefix: string) => {
      if (failing) throw new Error("no manifest");
      return host.ports.assets.list(prefix);
    });
    const service = serviceWith({ list, readBytes: (key) => host.ports.assets.readBytes(key) });
    await expect(service.prepareRules()).rejects.toThrow("no manifest");
    expect(service.prepared).toBe(false);
    failing = false;
    await service.prepareRules();
    await service.prepareRules();
    // Two listings for three calls: the first fails, the second succeeds, and the third returns
    // the stored path early.
    expect(list).toHaveBeenCalledTimes(2);
  });

  describe("buildGeoRuleSet", () => {
    beforeEach(async () => {
      // A folder whose name would give the code "jp", so the "jp" case below proves that
      // directories are skipped.
      await mkdir(path.join(rulesDir, "geoip-jp"), { recursive: true });
      for (const name of [
        "geoip-cn.dat",
        "geoip-cn.sbg",
        "geoip.dat",
        "geosite-GEOLOCATION-CN.dat",
        "geoip-cn-extra.json.gz",
        "README.md",
      ]) {
        await writeFile(path.join(rulesDir, name), "");
      }
    });

    it("gives one rule per matching file in listing order", async () => {
      // Codes are trimmed, lower-cased and dropped when blank. The three geoip-cn files each give
      // a rule with the same id, as nothing is deduplicated, and "geosite-GEOLOCATION-CN.dat"
      // matches by its second part only.
      const sets = await serviceWith().buildGeoRuleSet(rulesDir, [" CN ", "geolocation", ""]);
      expect(sets).toEqual([
        {
          id: "tavro-geo-rules",
          rules: [
            { id: "geoip-cn", matcher: { GeoIp: "cn" }, action: "Direct", enabled: true },
            { id: "geoip-cn", matcher: { GeoIp: "cn" }, action: "Direct", enabled: true },
            { id: "geoip-cn", matcher: { GeoIp: "cn" }, action: "Direct", enabled: true },
            {
              id: "geosite-geolocation",
              matcher: { GeoSite: "geolocation" },
              action: "Direct",
              enabled: true,
            },
          ],
        },
      ]);
    });

    // The folders are functions because rulesDir has no value yet when this table is built. The
    // missing folder still lies under documents; a path outside the app folders would throw
    // instead.
    it.each([
      ["no wanted code", () => rulesDir, [" "]],
      ["no file of the code", () => rulesDir, ["jp"]],
      ["a missing folder", () => path.join(rulesDir, "missing"), ["cn"]],
    ])("gives nothing for %s", async (_, folder, codes) => {
      expect(await serviceWith().buildGeoRuleSet(folder(), codes)).toEqual([]);
    });
  });
});

describe("geoFileCode", () => {
  // The code is the part after the first hyphen once the extensions are gone, so "-extra" is
  // ignored and "geoip.dat", with no hyphen, gives null.
  it.each([
    ["geoip-cn.dat", { kind: "geoip", code: "cn" }],
    ["geosite-cn.sbg", { kind: "geosite", code: "cn" }],
    ["geoip-CN-extra.json.gz", { kind: "geoip", code: "cn" }],
    ["geoip.dat", null],
    ["rules-cn.dat", null],
  ])("%j gives %j", (name, expected) => {
    expect(geoFileCode(name)).toEqual(expected);
  });
});
