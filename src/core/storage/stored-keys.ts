/**
 * Every key of the preferences store. Values are texts; a missing key reads as absent. Stored
 * data outlives releases, so these names must not change: a renamed key loses what users have.
 */
export const StoredKey = {
  /** The session token exactly as the panel returned it; sent back as the "Authorization" header. */
  authToken: "auth_token",
  /** The user id claim of the session token (see `userIdFromToken`); never removed. */
  userId: "user_id",
  /** The subscription token of the sign-in reply; the empty text when it had none. */
  subscribeToken: "subscribe_token",
  phoneAccountTelephone: "phone_account_telephone",
  phoneAccountAreaCode: "phone_account_area_code",
  /** This install's device identifier, made when the platform gives none (see `getDeviceIdentifier`). */
  deviceIdentifier: "device_identifier",
  /** The id of the node the user chose. */
  selectedNodeId: "selected_node_id",
  /** The id of a subscription; read, but written by nothing in this client. */
  selectedSubscriptionId: "selected_subscription_id",
  readAnnouncementIds: "read_announcement_ids",
  statisticsInstalledAt: "statistics_installed_at",
  statisticsDailyProtectionSeconds: "statistics_daily_protection_seconds",
  statisticsLongestConnectionSeconds: "statistics_longest_connection_seconds",
  /** The JSON text of the last site configuration; never removed. */
  siteConfigCached: "site_config_cached",
  themeMode: "theme_mode",
  autoConnect: "auto_connect",
  proxyMode: "proxy_mode",
  startupReviewDisagree: "startup_review_disagree",
} as const;

export type CachedDomainKey = `cached_domain_${string}`;
export type CachedDomainSignatureKey = `cached_domain_signature_${string}`;

/** A key of the preferences store: one of `StoredKey`, or a panel kind's cached domain keys. */
export type StoredKeyName =
  (typeof StoredKey)[keyof typeof StoredKey] | CachedDomainKey | CachedDomainSignatureKey;

/** The chosen panel base address, normalised, for one panel kind ("cached_domain_xboard"). */
export function cachedDomainKey(panelName: string): CachedDomainKey {
  return `cached_domain_${panelName}`;
}

/** The domain configuration signature under which `cachedDomainKey` was chosen. */
export function cachedDomainSignatureKey(panelName: string): CachedDomainSignatureKey {
  return `cached_domain_signature_${panelName}`;
}
