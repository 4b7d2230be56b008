/**
 * Build-time constants. They come from build.config.json at the repository root, which an
 * operator edits to rebrand or repoint the client without touching code.
 */
import raw from "../../../build.config.json";

export type PanelTypeName = "ppanel" | "v2board" | "pelov2board" | "xboard" | "sspanel";

export interface DomainSettings {
  primary: string;
  localBackups: readonly string[];
  fallback: string;
  remoteLists: readonly string[];
  /** The list address used when `remoteLists` is empty. */
  builtInRemoteList: string;
  defaultHosts: Readonly<Record<PanelTypeName, string>>;
}

export interface BuildConfig {
  panelType: string;
  appDisplayName: string;
  clientName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /** The start-up review switch: "true", "1" or "yes" (any case, blanks around) turn it on. */
  startupReviewEnabled: string;
  responseDecryptionSuffix: string;
  /** The text the ppanel reply cipher derives its IV from. */
  responseDecryptionIvText: string;
  /** The e-mail domain the panel gives accounts registered by phone. */
  phonePlaceholderEmailDomain: string;
  /** The support chat service's embed page; the site id goes in its "website_id" query. */
  supportChatEmbedUrl: string;
  domains: DomainSettings;
}

export const buildConfig: BuildConfig = Object.freeze(raw as BuildConfig);
