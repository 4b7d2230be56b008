/**
 * The requests behind `PanelApiClient.getSiteConfig` per kind, and xboard's trial plan, which
 * comes with the guest configuration and tells trial subscriptions apart.
 */
import type { JsonObject } from "../../json";
import { logInfo, logWarning } from "../../logging/log";
import type { ApiHttpClient } from "../http/api-http-client";
import type { QueryParameters } from "../http/http-client";
import { rawData, requireData, timestampMillis } from "../http/reply-data";
import type { FamilyContext } from "../kinds/family-context";
import { emptyJsonObject } from "../records/strict-fields";
import {
  Pelov2boardSiteConfigResponse,
  Pelov2boardUserConfigResponse,
  XboardSiteConfigResponse,
} from "./guest-config";
import { loadRemoteAppConfig, type RemoteAppConfigCache } from "./remote-app-config";
import type { SiteConfig } from "./site-config";
import { ppanelSiteConfig, v2boardFamilySiteConfig, xboardSiteConfig } from "./site-config-builders";

const guestConfigPath = "/api/v1/guest/comm/config";
const guestDataMissing = "Guest config response data is null";

/** xboard's trial plan id; read once from the panel, again after every site configuration load. */
export class TrialConfig {
  tryOutPlanId = 0;
  loaded = false;
}

export async function getPpanelSiteConfig(api: ApiHttpClient): Promise<SiteConfig> {
  const response = await api.get("/v1/common/site/config", rawData);
  return ppanelSiteConfig(response.data ?? emptyJsonObject());
}

/**
 * The signed-in configuration when a session is stored; none without one or when it fails. It
 * only refines the currency and the support links: the guest part stands alone.
 */
async function loadUserConfig(
  context: Pick<FamilyContext, "api" | "storage">,
  query: QueryParameters,
): Promise<Pelov2boardUserConfigResponse | null> {
  try {
    const token = (await context.storage.getAuthToken()) ?? "";
    if (token === "") return null;
    const response = await context.api.get(
      "/api/v1/user/comm/config",
      Pelov2boardUserConfigResponse.fromJson,
      {
        queryParameters: query,
      },
    );
    return response.data ?? null;
  } catch {
    return null;
  }
}

/** The guest configuration, and the signed-in one for the currency the panel sells in. */
export async function getXboardSiteConfig(
  context: Pick<FamilyContext, "api" | "storage">,
  remoteCache: RemoteAppConfigCache,
  trial: TrialConfig,
): Promise<SiteConfig> {
  const { api } = context;
  const remote = await loadRemoteAppConfig(api, remoteCache, "XboardApi");
  const response = await api.get(guestConfigPath, XboardSiteConfigResponse.fromJson);
  const guest = requireData(response, guestDataMissing);
  trial.tryOutPlanId = guest.tryOutPlanId;
  trial.loaded = true;
  return xboardSiteConfig(guest, remote, await loadUserConfig(context, {}));
}

/** Never fails; a failed read is tried again on the next call. */
export async function loadTrialConfig(api: ApiHttpClient, trial: TrialConfig): Promise<void> {
  if (trial.loaded) return;
  try {
    const response = await api.get(guestConfigPath, XboardSiteConfigResponse.fromJson);
    trial.tryOutPlanId = response.data?.tryOutPlanId ?? 0;
    trial.loaded = true;
  } catch (error) {
    logWarning("XboardApi", `Failed to load trial config: ${String(error)}`);
  }
}

/** pelov2board's update data; skipped without a subscription token, and never fails. */
export async function fetchAppVersionConfig(context: FamilyContext, t: number): Promise<JsonObject> {
  try {
    const token = (await context.storage.getSubscribeToken()) ?? "";
    if (token === "") {
      logInfo("Pelov2boardApi", "Skip app version config: subscribe token is not available");
      return emptyJsonObject();
    }
    const response = await context.api.get("/api/v1/client/app/getVersion", rawData, {
      queryParameters: { t, token },
    });
    return response.data ?? emptyJsonObject();
  } catch (error) {
    logWarning("Pelov2boardApi", `Failed to load app version config: ${String(error)}`);
    return emptyJsonObject();
  }
}

export async function getV2boardFamilySiteConfig(
  context: FamilyContext,
  remoteCache: RemoteAppConfigCache,
  now?: () => number,
): Promise<SiteConfig> {
  const { api, kind } = context;
  // One time value for every request of this load.
  const t = timestampMillis(now);
  const remote = await loadRemoteAppConfig(api, remoteCache, "Pelov2boardApi");
  const guestResponse = await api.get(guestConfigPath, Pelov2boardSiteConfigResponse.fromJson, {
    queryParameters: { t },
  });
  const guest = requireData(guestResponse, guestDataMissing);
  const user = await loadUserConfig(context, { t });
  const appVersion = kind === "pelov2board" ? await fetchAppVersionConfig(context, t) : null;
  return v2boardFamilySiteConfig(guest, remote, user, appVersion, kind);
}
