/*
 * Gives the app one object for talking to an xboard panel: the methods do no request work
 * themselves, but pass inherited members such as the HTTP client, the context and the remote
 * configuration to shared functions and return their results. The state added here is one trial
 * record. Site configuration, trial loading and subscription listing receive that record itself,
 * while the two synchronous subscription readers take only its current plan id, so their answers
 * depend on whether the trial configuration was loaded before.
 */
import type { Node } from "../../engine/node";
import { fetchXboardNodes } from "../../engine/panel-node-requests";
import {
  isTrialSubscription,
  type SubscriptionInfo,
  xboardSubscriptionInfoFromJson,
} from "../../engine/subscription-info";
import type { AuthResult } from "../../features/auth/auth-state";
import type { JsonObject } from "../json";
import { getXboardAppVersion, type PanelAppVersionResult } from "./app-version";
import { xboardPhoneAuth } from "./auth";
import { type Announcement, familyNotices } from "./notices";
import { loadRemoteAppConfig, type RemoteAppConfig } from "./remote-app-config";
import type { SiteConfig } from "./site-config";
import { getXboardSiteConfig, loadTrialConfig, TrialConfig } from "./site-config-requests";
import { getXboardSubscriptions, hasPaidPackageOrder } from "./subscriptions";
import { V2boardFamilyApi } from "./v2board-family-api";

/** The xboard client. */
export class XboardApi extends V2boardFamilyApi {
  readonly panelType = "xboard" as const;
  /** The trial plan of the guest configuration; 0 until it is loaded. */
  protected readonly trial = new TrialConfig();

  /**
   * Read from the trial record at every call, so a load that finishes later shows up without a new
   * client.
   */
  get tryOutPlanId(): number {
    return this.trial.tryOutPlanId;
  }

  get trialConfigLoaded(): boolean {
    return this.trial.loaded;
  }

  loginWithPhone(
    countryCode: string,
    phone: string,
    password: string,
    phoneCode: string,
  ): Promise<AuthResult> {
    return xboardPhoneAuth.loginWithPhone(this.context, countryCode, phone, password, phoneCode);
  }
  registerWithPhone(
    countryCode: string,
    inviteCode: string | null,
    password: string,
    phone: string,
    phoneCode: string,
  ): Promise<AuthResult> {
    // The parameters are in a different order from the login call: the password comes before the
    // phone. Nearly all are plain strings, so the type checker would not notice two of them
    // swapped.
    return xboardPhoneAuth.registerWithPhone(
      this.context,
      countryCode,
      inviteCode,
      password,
      phone,
      phoneCode,
    );
  }
  resetPasswordByPhone(
    countryCode: string,
    password: string,
    phone: string,
    phoneCode: string,
  ): Promise<void> {
    return xboardPhoneAuth.resetPasswordByPhone(this.context, countryCode, password, phone, phoneCode);
  }
  /** The scene is "login", "register" or "forget". */
  sendSmsCode(countryCode: string, phone: string, scene: string): Promise<boolean> {
    return xboardPhoneAuth.sendSmsCode(this.context, countryCode, phone, scene);
  }

  /** The start-up announcement, searched page by page. */
  fetchNoticePage(id: string): Promise<Announcement | null> {
    return familyNotices.fetchNoticePage(this.api, id);
  }

  getSiteConfig(): Promise<SiteConfig> {
    return getXboardSiteConfig(this.api, this.remoteConfig, this.trial);
  }
  loadRemoteAppConfig(): Promise<RemoteAppConfig | null> {
    return loadRemoteAppConfig(this.api, this.remoteConfig, "XboardApi");
  }
  loadTrialConfig(): Promise<void> {
    return loadTrialConfig(this.api, this.trial);
  }
  hasPaidPackageOrder(): Promise<boolean | null> {
    // This calls the imported function, not the method itself. Null is a third answer beside true
    // and false, and the two readers below accept it as it is.
    return hasPaidPackageOrder(this.api);
  }
  getAppVersion(platform = "android"): Promise<PanelAppVersionResult | null> {
    return getXboardAppVersion(this.context, this.remoteConfig, platform);
  }

  getSubscriptions(): Promise<SubscriptionInfo[]> {
    return getXboardSubscriptions(this.api, this.trial, xboardSubscriptionInfoFromJson);
  }
  subscriptionInfoFromJson(data: JsonObject, hasPaidPackageOrder: boolean | null): SubscriptionInfo {
    return xboardSubscriptionInfoFromJson(data, hasPaidPackageOrder, this.tryOutPlanId);
  }
  isTrialSubscription(data: JsonObject, planId: string, hasPaidPackageOrder: boolean | null): boolean {
    return isTrialSubscription(data, planId, hasPaidPackageOrder, this.tryOutPlanId);
  }
  /**
   * The id is ignored: whichever subscription is passed, the request is built from the node
   * context alone.
   */
  fetchNodes(_subscribeId?: string | null): Promise<Node[]> {
    return fetchXboardNodes(this.nodeContext);
  }
}
