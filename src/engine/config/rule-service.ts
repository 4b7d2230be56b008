/**
 * The packaged rule files and the geo rule set built from them. The files are copied into the
 * documents folder once per run and never over an existing copy, so a copy the engine has in use
 * (or one a user put there) outlives app updates.
 */
import { logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { provider } from "../../core/state";
import { errorMessage } from "../../platform/errors";
import type { AssetsPort } from "../../platform/ports/assets";
import type { FilesPort } from "../../platform/ports/files";
import { directRule, type Rule, type RuleSet } from "./config-builder";

const tag = "TavroRuleService";
const assetPrefix = "assets/tavro_rules";
const rulesFolder = "tavro_rules";

export class TavroRuleService {
  #prepared = false;
  #rulesPath: string | null = null;

  constructor(private readonly ports: { files: FilesPort; assets: AssetsPort }) {}

  get prepared(): boolean {
    return this.#prepared;
  }

  get rulesPath(): string | null {
    return this.#rulesPath;
  }

  /** The rules folder's absolute path, after every packaged rule file has a copy there. */
  async prepareRules(): Promise<string> {
    if (this.#prepared && this.#rulesPath !== null) return this.#rulesPath;
    const { files, assets } = this.ports;
    const roots = await files.roots();
    const folder = { root: "documents" as const, path: rulesFolder };
    if (!(await files.exists(folder))) await files.createDirectory(folder);
    this.#rulesPath = `${roots.documents}/${rulesFolder}`;
    const keys = (await assets.list(assetPrefix)).filter((key) => key.startsWith(assetPrefix));
    for (const key of keys) {
      const target = {
        root: "documents" as const,
        path: `${rulesFolder}/${key.slice(key.lastIndexOf("/") + 1)}`,
      };
      try {
        if (await files.exists(target)) continue;
        await files.writeBytes(target, await assets.readBytes(key));
      } catch (error) {
        logWarning(tag, `Failed to copy rule asset ${key}: ${errorMessage(error)}`, { error });
      }
    }
    this.#prepared = true;
    return this.#rulesPath;
  }

  /** Nothing, or the one set "tavro-geo-rules" with a direct rule per geo file of a wanted code. */
  async buildGeoRuleSet(rulesPath: string, countryCodes: readonly string[]): Promise<RuleSet[]> {
    const codes = new Set(
      countryCodes.map((code) => code.trim().toLowerCase()).filter((code) => code !== ""),
    );
    if (codes.size === 0) return [];
    const folder = await this.#locationOf(rulesPath);
    if (!(await this.ports.files.exists(folder))) return [];
    const rules: Rule[] = [];
    for (const entry of await this.ports.files.list(folder)) {
      if (entry.isDirectory) continue;
      const found = geoFileCode(entry.name);
      if (found !== null && codes.has(found.code)) {
        rules.push(
          directRule(`${found.kind}-${found.code}`, found.kind === "geoip" ? "GeoIp" : "GeoSite", found.code),
        );
      }
    }
    return rules.length === 0 ? [] : [{ id: "tavro-geo-rules", rules }];
  }

  /** The absolute folder path as a location in one of the app's folders. */
  async #locationOf(absolutePath: string) {
    const roots = await this.ports.files.roots();
    for (const root of ["documents", "temporary"] as const) {
      const base = roots[root].replace(/\/+$/, "");
      if (absolutePath === base) return { root, path: "" };
      if (absolutePath.startsWith(`${base}/`)) return { root, path: absolutePath.slice(base.length + 1) };
    }
    throw new Error(`Rules folder is outside the app folders: ${absolutePath}`);
  }
}

/** The kind and lower-case code a geo file's name gives ("geoip-cn.dat" gives geoip and cn), or null. */
export function geoFileCode(fileName: string): { kind: "geoip" | "geosite"; code: string } | null {
  const kind = fileName.startsWith("geoip") ? "geoip" : fileName.startsWith("geosite") ? "geosite" : null;
  if (kind === null) return null;
  const parts = fileName.replace(/\.json\.gz|\.sbg|\.dat/g, "").split("-");
  if (parts.length < 2) return null;
  return { kind, code: (parts[1] as string).toLowerCase() };
}

export const tavroRuleServiceProvider = provider((ref) => new TavroRuleService(ref.watch(portsProvider)), {
  name: "tavroRuleServiceProvider",
});
