/*
 * Forwards the calls that v2board and pelov2board share to the resource and site configuration
 * functions, handing each the inherited `api` or `context`. The same `remoteConfig` goes to the
 * site configuration, remote configuration and app version calls, so all three work on one held
 * configuration.
 */
import type { JsonObject } from "../../json";
import type { LocalStorage } from "../../storage/local-storage";
import type { ApiHttpClient } from "../http/api-http-client";
import { timestampMillis } from "../http/reply-data";
import { pelov2boardEmailAuth } from "../resources/auth";
import { type Announcement, familyNotices } from "../resources/notices";
import { getPelov2boardSubscriptions, type SubscriptionReaders } from "../resources/subscriptions";
import type { AuthResult } from "../resources/user-info";
import { getPelov2boardAppVersion, type PanelAppVersionResult } from "../site-config/app-version";
import { loadRemoteAppConfig, type RemoteAppConfig } from "../site-config/remote-app-config";
import type { SiteConfig } from "../site-config/site-config";
import { fetchAppVersionConfig, getV2boardFamilySiteConfig } from "../site-config/site-config-requests";
import { V2boardFamilyApi } from "./v2board-family-api";

/** The client of v2board and pelov2board; the kind decides the few requests that differ. */
export class Pelov2boardApi extends V2boardFamilyApi {
  /**
   * `panelType` is assigned only after `super` returns, so the base constructor must not read it.
   */
  constructor(
    api: ApiHttpClient,
    storage: LocalStorage,
    readonly panelType: "v2board" | "pelov2board",
  ) {
    super(api, storage);
  }

  loginWithEmailCode(emailCode: string, email: string): Promise<AuthResult> {
    return pelov2boardEmailAuth.loginWithEmailCode(this.context, emailCode, email);
  }

  /** The start-up announcement, looked up by its id. */
  fetchNoticeDetail(id: string): Promise<Announcement | null> {
    return familyNotices.fetchNoticeDetail(this.api, id);
  }

  getSiteConfig(): Promise<SiteConfig> {
    return getV2boardFamilySiteConfig(this.context, this.remoteConfig);
  }
  loadRemoteAppConfig(): Promise<RemoteAppConfig | null> {
    // The last argument is the log tag, the same for both kinds.
    return loadRemoteAppConfig(this.api, this.remoteConfig, "Pelov2boardApi");
  }
  /**
   * The default time is taken afresh on each call; a caller that sends several requests can pass
   * its own `t` to give them all the same one.
   */
  fetchAppVersionConfig(t: number = timestampMillis()): Promise<JsonObject> {
    return fetchAppVersionConfig(this.context, t);
  }
  getAppVersion(platform = "android"): Promise<PanelAppVersionResult | null> {
    return getPelov2boardAppVersion(this.context, this.remoteConfig, platform);
  }

  /**
   * Only the family's reader is used; the caller's readers for other kinds are ignored.
   */
  getSubscriptions<S>(read: SubscriptionReaders<S>): Promise<S[]> {
    return getPelov2boardSubscriptions(this.api, read.v2boardFamily);
  }
}
