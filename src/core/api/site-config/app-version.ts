/** The update offer of the xboard family, read by the update check. */
import { type JsonInput, type JsonObject, jsonTextOf, toBoolFlag } from "../../json";
import { presentValue } from "../../json/present-value";
import { logWarning } from "../../logging/log";
import { rawData, timestampMillis } from "../http/reply-data";
import type { FamilyContext } from "../kinds/family-context";
import { emptyJsonObject } from "../records/strict-fields";
import { type FieldList, fieldList, ValueRecord } from "../records/value-record";
import { loadRemoteAppConfig, type RemoteAppConfigCache } from "./remote-app-config";
import { fetchAppVersionConfig } from "./site-config-requests";

/**
 * One update offer, built in `versionResult` alone and handed out by both panel readers below;
 * they return null instead when no version is known.
 */
export class PanelAppVersionResult extends ValueRecord {
  constructor(
    /** The latest version; the remote minimum when the panel names none. */
    readonly version: string,
    readonly downloadUrl: string | null,
    readonly releaseNotes: string | null,
    /** The lowest version still allowed. */
    readonly minVersion: string | null,
    readonly forceUpdate: boolean,
  ) {
    super();
    // Parameter properties are assigned right after super(), so the freeze has to come last: any
    // earlier and those assignments would throw.
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<PanelAppVersionResult>(this, [
      "version",
      "downloadUrl",
      "releaseNotes",
      "minVersion",
      "forceUpdate",
    ]);
  }
}

/**
 * Keeps "not sent" as null rather than as a text, so that a caller can fall back with `??`.
 */
function optionalText(value: JsonInput): string | null {
  return value === null || value === undefined ? null : jsonTextOf(value);
}

/**
 * A configuration that was never read, a platform without an entry and a blank entry all end as
 * null; " 1.0.5 " gives "1.0.5".
 */
function remoteMinimum(
  config: { minVersion: ReadonlyMap<string, string> } | null,
  platform: string,
): string | null {
  const version = config?.minVersion.get(platform)?.trim() ?? "";
  return version === "" ? null : version;
}

/** The version offer of `data`, falling back to the remote minimum; null when neither names a version. */
function versionResult(
  data: JsonObject,
  platform: string,
  remoteMin: string | null,
  readOwnMinimum: boolean,
): PanelAppVersionResult | null {
  const latest = jsonTextOf(presentValue(data, `${platform}_version`, "version")).trim();
  // Past this line an empty `latest` implies a remote minimum, which the cast below relies on.
  // With no panel version and a remote minimum of "1.0.5", the offer names "1.0.5" as its version.
  if (latest === "" && remoteMin === null) return null;
  // The flag governs two things: whether the general "download_url" may stand in for the
  // platform's own key, and whether the panel's own minimum is read.
  const downloadKeys = readOwnMinimum
    ? [`${platform}_download_url`, "download_url"]
    : [`${platform}_download_url`];
  // When the panel sends its own minimum it takes precedence over the remote one.
  const ownMinimum = readOwnMinimum ? optionalText(data[`${platform}_min_version`]) : null;
  return new PanelAppVersionResult(
    latest === "" ? (remoteMin as string) : latest,
    optionalText(presentValue(data, ...downloadKeys)),
    optionalText(presentValue(data, `${platform}_release_notes`, "release_notes")),
    ownMinimum ?? remoteMin,
    toBoolFlag(presentValue(data, `${platform}_force_update`, "force_update")),
  );
}

/** xboard: the version call carries the subscription token when there is one. Never fails. */
export async function getXboardAppVersion(
  context: FamilyContext,
  remoteCache: RemoteAppConfigCache,
  platform = "android",
): Promise<PanelAppVersionResult | null> {
  // Awaited before the version request, so that a user agent it imposes is already set on
  // `context.api` when that request goes out.
  const remote = await loadRemoteAppConfig(context.api, remoteCache, "XboardApi");
  // Stays empty when the request fails, so the remote minimum alone can still make an offer.
  let data: JsonObject = emptyJsonObject();
  try {
    const token = (await context.storage.getSubscribeToken()) ?? "";
    // Without a token the parameter is left out instead of being sent empty.
    const response = await context.api.get("/api/v1/client/app/getVersion", rawData, {
      queryParameters: token === "" ? {} : { token },
    });
    data = response.data ?? emptyJsonObject();
  } catch (error) {
    logWarning("XboardApi", `Failed to load app version info: ${String(error)}`);
  }
  return versionResult(data, platform, remoteMinimum(remote, platform), false);
}

/** pelov2board only; v2board has no version call. Never fails. */
export async function getPelov2boardAppVersion(
  context: FamilyContext,
  remoteCache: RemoteAppConfigCache,
  platform = "android",
  now?: () => number,
): Promise<PanelAppVersionResult | null> {
  // Returns before the remote read too, so for another kind no request is made here and the user
  // agent is left as it was.
  if (context.kind !== "pelov2board") return null;
  const remote = await loadRemoteAppConfig(context.api, remoteCache, "Pelov2boardApi");
  let data: JsonObject = emptyJsonObject();
  try {
    // `now` lets a caller supply the clock for the request's timestamp.
    data = await fetchAppVersionConfig(context, timestampMillis(now));
  } catch (error) {
    logWarning("Pelov2boardApi", `Failed to load app version info: ${String(error)}`);
  }
  return versionResult(data, platform, remoteMinimum(remote, platform), true);
}
