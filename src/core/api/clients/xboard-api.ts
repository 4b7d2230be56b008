/*
 * Gives the xboard panel its client by passing each call on to a resource or site-config function.
 * Those functions receive the inherited context or api, so the class holds little logic itself.
 * Two objects are shared between calls: the inherited remoteConfig, and the trial record that the
 * site configuration, trial loading and subscription calls all receive. The getters only read that
 * record and never start a load.
 */
import { xboardPhoneAuth } from "../resources/auth";
import { type Announcement, familyNotices } from "../resources/notices";
import {
  getXboardSubscriptions,
  hasPaidPackageOrder,
  type SubscriptionReaders,
} from "../resources/subscriptions";
import type { AuthResult } from "../resources/user-info";
import { getXboardAppVersion, type PanelAppVersionResult } from "../site-config/app-version";
import { loadRemoteAppConfig, type RemoteAppConfig } from "../site-config/remote-app-config";
import type { SiteConfig } from "../site-config/site-config";
import { getXboardSiteConfig, loadTrialConfig, TrialConfig } from "../site-config/site-config-requests";
import { V2boardFamilyApi } from "./v2board-family-api";

/** The xboard client. */
export class XboardApi extends V2boardFamilyApi {
  readonly panelType = "xboard" as const;
  /** The trial plan of the guest configuration; 0 until it is loaded. */
  protected readonly trial = new TrialConfig();

  /**
   * A result of 0 can simply mean nothing is loaded yet, so check trialConfigLoaded before relying
   * on it.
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
    // Password comes before phone here, while loginWithPhone takes phone first. Both are strings,
    // so the compiler won't notice a swap.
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
    return getXboardSiteConfig(this.context, this.remoteConfig, this.trial);
  }
  loadRemoteAppConfig(): Promise<RemoteAppConfig | null> {
    return loadRemoteAppConfig(this.api, this.remoteConfig, "XboardApi");
  }
  loadTrialConfig(): Promise<void> {
    return loadTrialConfig(this.api, this.trial);
  }
  /**
   * Null is a third answer beside true and false; a plain truthiness test would merge it with
   * false.
   */
  hasPaidPackageOrder(): Promise<boolean | null> {
    return hasPaidPackageOrder(this.api);
  }
  /**
   * Leaving out the platform, or passing undefined, asks for "android".
   */
  getAppVersion(platform = "android"): Promise<PanelAppVersionResult | null> {
    return getXboardAppVersion(this.context, this.remoteConfig, platform);
  }

  /**
   * Only the xboard reader of the set is used, and it decides the element type S.
   */
  getSubscriptions<S>(read: SubscriptionReaders<S>): Promise<S[]> {
    return getXboardSubscriptions(this.api, this.trial, read.xboard);
  }
}
