/** Site configurations for the auth rules' tests: the sign-in switches and the panel's extras. */
import { AuthConfig, SiteConfig, SiteInfo } from "../../../core/api/site-config/site-config";
import { decodeJson, type JsonObject, type JsonValue } from "../../../core/json";

export interface AuthSwitches {
  emailLogin?: boolean;
  phoneLogin?: boolean;
  deviceLogin?: boolean;
  register?: boolean;
  emailVerify?: boolean;
  siteName?: string;
}

/** A configuration with the given switches (e-mail sign-in on unless said) and extras, the extras as the panel's JSON. */
export function siteConfigWith(switches: AuthSwitches = {}, extras = "{}"): SiteConfig {
  const customData = Object.entries(decodeJson(extras) as JsonObject) as [string, JsonValue][];
  return new SiteConfig({
    site: new SiteInfo(switches.siteName ?? ""),
    auth: new AuthConfig(
      switches.emailLogin ?? true,
      switches.phoneLogin ?? false,
      switches.deviceLogin ?? false,
      switches.register ?? false,
      switches.emailVerify ?? false,
    ),
    customData,
  });
}
