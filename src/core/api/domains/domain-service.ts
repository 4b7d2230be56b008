/**
 * Chooses the panel address at start-up and finds another when requests fail: the cached
 * choice, the primary, the remote backup lists, the local backups and the fallback, in order.
 */

import { errorMessage } from "../../../platform/errors";
import type { HttpTransportPort } from "../../../platform/ports/http";
import { isJsonObject, type JsonInput } from "../../json";
import { logDebug, logInfo, logWarning } from "../../logging/log";
import type { LocalStorage } from "../../storage/local-storage";
import {
  type CachedDomainKey,
  type CachedDomainSignatureKey,
  cachedDomainKey,
  cachedDomainSignatureKey,
} from "../../storage/stored-keys";
import { HttpClient } from "../http/http-client";
import type { PanelType } from "../kinds/panel-type";
import { parseBackupList } from "./backup-list";
import { type DomainConfig, normalizeBaseUrl } from "./domain-settings";

export interface DomainTimings {
  /** Connect, send and receive limit of a health check, and connect limit of a list fetch. */
  healthCheckMs: number;
  /** Send and receive limit of a remote list fetch. */
  remoteListMs: number;
}

export const defaultDomainTimings: DomainTimings = { healthCheckMs: 6_000, remoteListMs: 15_000 };

/** A hostile or broken list must not start an unbounded number of health checks. */
export const remoteListLimits = { maxBytes: 64 * 1024, maxEntries: 32 } as const;

const tag = "Domain";

export function isHealthyReply(type: PanelType, body: JsonInput): boolean {
  if (!isJsonObject(body)) return false;
  switch (type) {
    case "ppanel":
    case "sspanel":
      return body.code === 200;
    case "xboard":
      return body.status === "success" && Object.hasOwn(body, "data");
    default:
      return Object.hasOwn(body, "data") && !Object.hasOwn(body, "status");
  }
}

export class DomainService {
  /** The address in use; null until `resolve`. */
  currentDomain: string | null = null;
  readonly #client: HttpClient;

  constructor(
    readonly config: DomainConfig,
    /** The one door to preferences, so the cached choice is read from the same copy it is written to. */
    private readonly storage: LocalStorage,
    transport: HttpTransportPort,
    private readonly timings: DomainTimings = defaultDomainTimings,
  ) {
    // Its own client: no base address, no default headers and none of the panel's interceptors.
    const limit = timings.healthCheckMs;
    this.#client = new HttpClient(transport, {
      timeouts: { connectMs: limit, sendMs: limit, receiveMs: limit },
    });
  }

  get #cacheKey(): CachedDomainKey {
    return cachedDomainKey(this.config.type);
  }

  get #signatureKey(): CachedDomainSignatureKey {
    return cachedDomainSignatureKey(this.config.type);
  }

  /** Never fails: the fallback is the answer when nothing else is. */
  async resolve(): Promise<string> {
    logInfo(tag, "Starting domain initialization...");
    const cached = await this.loadCachedDomain();
    if (cached) {
      this.currentDomain = cached;
      logInfo(tag, `Using cached domain: ${cached}`);
      return cached;
    }
    for (const domain of this.config.primaryDomains) {
      logDebug(tag, `Checking primary domain: ${domain}`);
      if (await this.checkDomain(domain)) return this.#choose(domain, "Using primary domain: ");
    }
    const remote = await this.fetchRemoteBackupDomains();
    if (remote && remote.length > 0) {
      logDebug(tag, `Checking ${remote.length} remote backup domains concurrently`);
      const winner = await this.raceDomains(remote);
      if (winner) return this.#choose(winner, "Using remote backup domain: ");
    }
    for (const domain of this.config.localBackupDomains) {
      logDebug(tag, `Checking local backup domain: ${domain}`);
      if (await this.checkDomain(domain)) return this.#choose(domain, "Using local backup domain: ");
    }
    const fallback = this.config.fallbackDomain;
    this.currentDomain = fallback;
    await this.saveCachedDomain(fallback);
    logWarning(tag, `Using fallback domain: ${fallback}`);
    return fallback;
  }

  async #choose(domain: string, text: string): Promise<string> {
    this.currentDomain = domain;
    await this.saveCachedDomain(domain);
    logInfo(tag, `${text}${domain}`);
    return domain;
  }

  /** Another healthy address than the current one, or null; the current one stays then. */
  async failover(): Promise<string | null> {
    logWarning(tag, `Failover from current domain: ${this.currentDomain}`);
    const winner = await this.collectFailoverCandidates();
    if (!winner) return null;
    this.currentDomain = winner;
    await this.saveCachedDomain(winner);
    logInfo(tag, `Failover selected domain: ${winner}`);
    return winner;
  }

  async checkDomain(domain: string): Promise<boolean> {
    try {
      const reply = await this.#client.request(`${domain}${this.config.healthCheckPath}`);
      return isHealthyReply(this.config.type, reply.data);
    } catch {
      return false;
    }
  }

  /** The first address whose check reports healthy; checks still running after that are ignored. */
  raceDomains(domains: readonly string[]): Promise<string | null> {
    if (domains.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      let remaining = domains.length;
      for (const domain of domains) {
        void this.checkDomain(domain).then((healthy) => {
          remaining--;
          if (healthy) resolve(domain);
          else if (remaining === 0) resolve(null);
        });
      }
    });
  }

  async fetchRemoteBackupDomains(): Promise<string[] | null> {
    const lists = await Promise.all(
      this.config.remoteBackupListUrls.map((url) => this.fetchRemoteBackupList(url)),
    );
    const domains: string[] = [];
    for (const entry of lists.flat()) {
      const domain = normalizeBaseUrl(entry);
      if (!domains.includes(domain)) domains.push(domain);
    }
    if (domains.length === 0) return null;
    logInfo(tag, `Fetched ${domains.length} remote backup domains`);
    return domains;
  }

  /** Empty on any failure, including a body over the size limit. */
  async fetchRemoteBackupList(url: string): Promise<string[]> {
    logDebug(tag, `Fetching remote backup from: ${url}`);
    try {
      const reply = await this.#client.request(url, {
        responseType: "text",
        timeouts: {
          connectMs: this.timings.healthCheckMs,
          sendMs: this.timings.remoteListMs,
          receiveMs: this.timings.remoteListMs,
        },
        maxResponseBytes: remoteListLimits.maxBytes,
      });
      return parseBackupList(reply.data ?? "").slice(0, remoteListLimits.maxEntries);
    } catch (error) {
      logWarning(tag, `Failed to fetch remote backup from ${url}: ${errorMessage(error)}`, { error });
      return [];
    }
  }

  async loadCachedDomain(): Promise<string | null> {
    let domain: string | null;
    let signature: string | null;
    try {
      domain = await this.storage.getString(this.#cacheKey);
      signature = await this.storage.getString(this.#signatureKey);
    } catch (error) {
      logWarning(tag, `Failed to read cached domain: ${errorMessage(error)}`, { error });
      return null;
    }
    if (domain === null || domain === "") return null;
    if (signature === this.config.signature) {
      return (await this.checkDomain(domain)) ? domain : null;
    }
    logInfo(tag, `Ignoring cached domain from previous config: ${domain}`);
    try {
      await this.storage.remove(this.#cacheKey);
      await this.storage.remove(this.#signatureKey);
    } catch (error) {
      logWarning(tag, `Failed to clear cached domain: ${errorMessage(error)}`, { error });
    }
    return null;
  }

  async saveCachedDomain(domain: string): Promise<void> {
    try {
      await this.storage.setString(this.#cacheKey, domain);
      await this.storage.setString(this.#signatureKey, this.config.signature);
    } catch (error) {
      logWarning(tag, `Failed to save cached domain: ${errorMessage(error)}`, { error });
    }
  }

  async collectFailoverCandidates(): Promise<string | null> {
    const candidates: string[] = [];
    const take = (entries: readonly string[]) => {
      for (const entry of entries) {
        if (entry.trim() === "") continue;
        const domain = normalizeBaseUrl(entry);
        if (domain === this.currentDomain || candidates.includes(domain)) continue;
        candidates.push(domain);
      }
    };
    take(this.config.primaryDomains);
    take(this.config.localBackupDomains);
    take((await this.fetchRemoteBackupDomains()) ?? []);
    if (candidates.length === 0) return null;
    logDebug(tag, `Racing ${candidates.length} candidate domains concurrently`);
    return this.raceDomains(candidates);
  }
}
