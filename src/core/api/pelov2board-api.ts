/*
 * Binds the requests of v2board and pelov2board to one client object. The methods hold almost no
 * logic: they hand the inherited context, HTTP helper and remote configuration to request
 * functions in other modules, and narrow the unknown results of the general interface to concrete
 * types.
 */
import type { Node } from "../../engine/node";
import type { NodeLocator } from "../../engine/node-merge";
import { fetchPelov2boardNodes } from "../../engine/panel-node-requests";
import { pelov2boardSubscriptionInfoFromJson, type SubscriptionInfo } from "../../engine/subscription-info";
import type { AuthResult } from "../../features/auth/auth-state";
import type { JsonObject } from "../json";
import type { LocalStorage } from "../storage/local-storage";
import type { ApiHttpClient } from "./api-http-client";
import { getPelov2boardAppVersion, type PanelAppVersionResult } from "./app-version";
import { pelov2boardEmailAuth } from "./auth";
import { type Announcement, familyNotices } from "./notices";
import { loadRemoteAppConfig, type RemoteAppConfig } from "./remote-app-config";
import { timestampMillis } from "./reply-data";
import type { SiteConfig } from "./site-config";
import { fetchAppVersionConfig, getV2boardFamilySiteConfig } from "./site-config-requests";
import { getPelov2boardSubscriptions } from "./subscriptions";
import { V2boardFamilyApi } from "./v2board-family-api";

/** The client of v2board and pelov2board; the kind decides the few requests that differ. */
export class Pelov2boardApi extends V2boardFamilyApi {
  /**
   * The kind is stored as a field only after the base constructor returns, so code run by that
   * constructor cannot read it yet.
   */
  constructor(
    api: ApiHttpClient,
    storage: LocalStorage,
    readonly panelType: "v2board" | "pelov2board",
    locator: NodeLocator,
  ) {
    super(api, storage, locator);
  }

  /**
   * The code comes before the address; both are strings, so a swapped call still compiles.
   */
  loginWithEmailCode(emailCode: string, email: string): Promise<AuthResult> {
    return pelov2boardEmailAuth.loginWithEmailCode(this.context, emailCode, email);
  }

  /** The start-up announcement, looked up by its id. */
  fetchNoticeDetail(id: string): Promise<Announcement | null> {
    return familyNotices.fetchNoticeDetail(this.api, id);
  }

  /**
   * Uses the same inherited remote configuration object as loadRemoteAppConfig and getAppVersion.
   */
  getSiteConfig(): Promise<SiteConfig> {
    return getV2boardFamilySiteConfig(this.context, this.remoteConfig);
  }
  loadRemoteAppConfig(): Promise<RemoteAppConfig | null> {
    return loadRemoteAppConfig(this.api, this.remoteConfig, "Pelov2boardApi");
  }
  /**
   * The default is evaluated on each call, so every request without an argument carries a fresh
   * timestamp.
   */
  fetchAppVersionConfig(t: number = timestampMillis()): Promise<JsonObject> {
    return fetchAppVersionConfig(this.context, t);
  }
  getAppVersion(platform = "android"): Promise<PanelAppVersionResult | null> {
    return getPelov2boardAppVersion(this.context, this.remoteConfig, platform);
  }

  /**
   * Kept on the class so that callers can parse a subscription without a client instance;
   * getSubscriptions uses the same parser.
   */
  static readonly subscriptionInfoFromJson = pelov2boardSubscriptionInfoFromJson;
  getSubscriptions(): Promise<SubscriptionInfo[]> {
    return getPelov2boardSubscriptions(this.api, Pelov2boardApi.subscriptionInfoFromJson);
  }
  /**
   * The id is accepted for the interface's sake and ignored; the node context alone decides what
   * is fetched.
   */
  fetchNodes(_subscribeId?: string | null): Promise<Node[]> {
    return fetchPelov2boardNodes(this.nodeContext);
  }
}
