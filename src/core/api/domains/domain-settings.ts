/** The panel addresses a build knows, derived from its settings on each use. */
import type { DomainSettings } from "../../build/build-config";
import type { PanelType } from "../kinds/panel-type";

export type { DomainSettings };

export function normalizeBaseUrl(text: string): string {
  let url = text.trim();
  while (url.endsWith("/")) url = url.slice(0, -1);
  return url.startsWith("http://") || url.startsWith("https://") ? url : `https://${url}`;
}

/** A setting given as comma-separated text, or as a list of such texts. */
function entriesOf(setting: string | readonly string[]): string[] {
  // "a, ,b" gives ["a", "b"], and a blank setting gives an empty list, which the getters take as
  // the sign to use their default.
  const texts = typeof setting === "string" ? [setting] : setting;
  return texts
    .flatMap((text) => text.split(","))
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

export function healthCheckPath(type: PanelType): string {
  return type === "ppanel" || type === "sspanel" ? "/v1/common/site/config" : "/api/v1/guest/comm/config";
}

export class DomainConfig {
  constructor(
    readonly type: PanelType,
    readonly settings: DomainSettings,
  ) {}

  defaultPanelHost(type: PanelType = this.type): string {
    return this.settings.defaultHosts[type];
  }

  get primaryDomains(): string[] {
    const api = this.settings.primary.trim();
    return [normalizeBaseUrl(api === "" ? this.defaultPanelHost() : api)];
  }

  /**
   * Never empty: without entries it holds the fallback domain, which in turn becomes the panel's
   * default host when that setting is blank.
   */
  get localBackupDomains(): string[] {
    const backups = entriesOf(this.settings.localBackups).map(normalizeBaseUrl);
    return backups.length > 0 ? backups : [this.fallbackDomain];
  }

  get fallbackDomain(): string {
    const fallback = this.settings.fallback.trim();
    return normalizeBaseUrl(fallback === "" ? this.defaultPanelHost() : fallback);
  }

  /**
   * Unlike the domains, these entries are used as written, without an added scheme or stripped
   * slashes.
   */
  get remoteBackupListUrls(): string[] {
    const urls = entriesOf(this.settings.remoteLists);
    return urls.length > 0 ? urls : [this.settings.builtInRemoteList];
  }

  get healthCheckPath(): string {
    return healthCheckPath(this.type);
  }

  /** Changes whenever a setting that decides the domain changes, which drops a cached choice. */
  get signature(): string {
    // The setting is listed apart from the resolved primary domain, so a blank setting and one
    // that spells out the default host give different signatures.
    const api = this.settings.primary.trim();
    return [
      `panel=${this.type}`,
      `health=${this.healthCheckPath}`,
      `api=${api === "" ? "" : normalizeBaseUrl(api)}`,
      `primary=${this.primaryDomains.join(",")}`,
      `remote=${this.remoteBackupListUrls.join(",")}`,
      `local=${this.localBackupDomains.join(",")}`,
      `fallback=${this.fallbackDomain}`,
      ...(["ppanel", "v2board", "xboard", "pelov2board", "sspanel"] as const).map(
        (type) => `${type}=${this.defaultPanelHost(type)}`,
      ),
    ].join("|");
  }
}
