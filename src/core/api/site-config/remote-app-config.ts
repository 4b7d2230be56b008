/**
 * The remote app configuration ("/api/v1/config/zelv_config"), an endpoint the operator adds to
 * an xboard-family panel. Every key has a fallback: a half-filled file must not stop the client.
 */
import {
  isJsonObject,
  type JsonInput,
  type JsonObject,
  JsonReal,
  jsonTextOf,
  readIntegerText,
} from "../../json";
import { logInfo, logWarning } from "../../logging/log";
import type { ApiHttpClient } from "../http/api-http-client";
import { type FieldList, ValueRecord } from "../records/value-record";
import { readOnlyMap } from "./site-config";

export type CommissionType = 0 | 1;

export class RemoteAppConfig extends ValueRecord {
  constructor(
    readonly crispId: string,
    readonly popId: string,
    /** Replaces the main client's "User-Agent" once cleaned; empty restores the client's own. */
    readonly ua: string,
    readonly commissionType: CommissionType | null,
    /** Lowest supported version by platform name. */
    readonly minVersion: ReadonlyMap<string, string>,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["crispId", this.crispId],
      ["popId", this.popId],
      ["ua", this.ua],
      ["commissionType", this.commissionType],
      ["minVersion", this.minVersion],
    ];
  }

  /** The "android" entry of `minVersion`, trimmed; null when absent or blank. */
  get androidMinVersion(): string | null {
    const version = this.minVersion.get("android")?.trim() ?? "";
    return version === "" ? null : version;
  }

  /** Reads the keys under "zelv_config" when that is an object, else at the reply's top level. */
  static fromJson(reply: JsonObject): RemoteAppConfig {
    const nested = reply.zelv_config;
    const source = isJsonObject(nested) ? nested : reply;
    const minVersion = source.min_version;
    return new RemoteAppConfig(
      jsonTextOf(source.crisp_id),
      jsonTextOf(source.pop_id),
      jsonTextOf(source.ua),
      commissionTypeFromAny(source.commission_type),
      readOnlyMap(
        isJsonObject(minVersion)
          ? Object.entries(minVersion).map(([platform, version]) => [platform, jsonTextOf(version)] as const)
          : [],
      ),
    );
  }
}

/** 0 or 1 from an integer, a real (cut toward zero) or an integer text; null for anything else. */
export function commissionTypeFromAny(value: JsonInput): CommissionType | null {
  let type: number | null = null;
  if (typeof value === "number") type = Math.trunc(value);
  else if (typeof value === "bigint") type = null;
  else if (value instanceof JsonReal) type = Number.isFinite(value.value) ? Math.trunc(value.value) : null;
  else if (typeof value === "string") {
    const integer = readIntegerText(value.trim());
    type = integer === null ? null : Number(integer);
  }
  return type === 0 || type === 1 ? type : null;
}

/** The last remote configuration read, kept across failed reads for the run (never stored). */
export class RemoteAppConfigCache {
  current: RemoteAppConfig | null = null;
}

/**
 * Reads the remote configuration and imposes its user agent on the main client. Never fails: a
 * failed read falls back to the configuration held from an earlier one, and imposes it again.
 */
export async function loadRemoteAppConfig(
  api: ApiHttpClient,
  cache: RemoteAppConfigCache,
  tag: string,
): Promise<RemoteAppConfig | null> {
  try {
    const config = RemoteAppConfig.fromJson(await api.getJson("/api/v1/config/zelv_config"));
    cache.current = config;
    applyRemoteUserAgent(api, config);
    return config;
  } catch (error) {
    logWarning(tag, `Failed to load zelv config: ${String(error)}`);
    const cached = cache.current;
    if (cached !== null) {
      logInfo(tag, "Using cached zelv config");
      applyRemoteUserAgent(api, cached);
    }
    return cached;
  }
}

/** A non-empty cleaned "ua" becomes the default "User-Agent"; an empty one restores the client's own. */
export function applyRemoteUserAgent(api: ApiHttpClient, config: RemoteAppConfig): void {
  api.setDefaultUserAgent(config.ua);
}
