/** How a user reaches the operator's support: the live chat's site id and the discussion group's link. */
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { apiHttpClientProvider, panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { buildConfig } from "../../../core/build/build-config";
import { isJsonObject, jsonTextOf } from "../../../core/json";
import { stackOf } from "../../../core/logging/error-text";
import { logWarning } from "../../../core/logging/log";
import { futureProvider } from "../../../core/state";

/** The chat's site id, untrimmed; null without a configuration or a key for it. */
export function crispSiteId(config: SiteConfig | null): string | null {
  if (!config) return null;
  for (const key of ["crisp_site_id", "crisp_id", "crispSiteId"]) {
    if (config.customData.has(key)) return jsonTextOf(config.customData.get(key));
  }
  return null;
}

export function isSupportChatConfigured(siteId: string | null): siteId is string {
  return siteId !== null && siteId !== "";
}

/** The chat service's embed page for the site. */
export function supportChatUrl(siteId: string, embedUrl: string = buildConfig.supportChatEmbedUrl): string {
  const url = new URL(embedUrl);
  url.searchParams.set("website_id", siteId);
  return url.toString();
}

const tag = "TelegramGroup";

/**
 * The operator's discussion group, or null; never fails. The site configuration's link comes
 * first; without one the panel's user configuration is asked.
 */
export const telegramGroupLinkProvider = futureProvider<string | null>(
  async (ref) => {
    const kind = ref.watch(panelTypeProvider);
    if (kind !== "xboard" && kind !== "pelov2board") return null;
    try {
      const siteConfig = ref.watch(siteConfigProvider);
      if (siteConfig.status === "data") {
        const configured = jsonTextOf(siteConfig.value.customData.get("telegram_discuss_link")).trim();
        if (configured !== "") return configured;
      }
      ref.watch(panelApiClientProvider);
      const api = ref.watch(apiHttpClientProvider);
      const reply = await api.getJson("/api/v1/user/comm/config", { queryParameters: { t: Date.now() } });
      const data = isJsonObject(reply.data) ? reply.data : reply;
      const link = jsonTextOf(data.telegram_discuss_link).trim();
      return link === "" ? null : link;
    } catch (error) {
      logWarning(tag, "Failed to load telegram group config", { error, stackTrace: stackOf(error) });
      return null;
    }
  },
  { name: "telegramGroupLinkProvider" },
);
