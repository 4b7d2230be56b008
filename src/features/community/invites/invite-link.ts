/** The invitation link and commission rule, built on the device from the panel kind and the site configuration. */
import type { PanelType } from "../../../core/api/kinds/panel-type";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { isJsonInteger, isJsonReal, type JsonValue, jsonTextOf } from "../../../core/json";

const trimTrailingSlashes = (text: string) => text.replace(/\/+$/, "");

function extra(config: SiteConfig | null, key: string): JsonValue | undefined {
  return config?.customData.get(key);
}

/** The first of the extras whose trimmed text is not empty, trimmed. */
function firstExtraText(config: SiteConfig | null, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = jsonTextOf(extra(config, key)).trim();
    if (text !== "") return text;
  }
  return null;
}

/** The site's address: the configured site url, else the panel address; an absolute URL gives its origin. */
export function siteOrigin(config: SiteConfig | null, baseUrl: string): string | null {
  let text = (config?.site.siteUrl ?? "").trim();
  if (text === "") text = baseUrl.trim();
  if (text === "") return null;
  try {
    const url = new URL(text);
    if (url.host !== "") return url.origin;
  } catch {
    // Not an absolute URL: used as it stands.
  }
  return trimTrailingSlashes(text);
}

export function ppanelInviteLink(code: string, baseUrl: string, config: SiteConfig | null): string | null {
  const website = firstExtraText(config, ["website", "qv_website"]);
  if (website !== null) return `${trimTrailingSlashes(website)}/#/auth?invite=${code}`;
  const prefix = firstExtraText(config, ["invitation_link", "invitationLink", "qv_invitation_link"]);
  if (prefix !== null) return `${prefix}${code}`;
  const site = siteOrigin(config, baseUrl);
  return site ? `${site}/#/auth?invite=${code}` : null;
}

export function buildInviteLink(
  code: string,
  kind: PanelType,
  baseUrl: string,
  config: SiteConfig | null,
): string | null {
  const trimmed = code.trim();
  if (trimmed === "") return null;
  if (kind === "ppanel") return ppanelInviteLink(trimmed, baseUrl, config);
  const site = siteOrigin(config, baseUrl);
  if (!site) return null;
  return kind === "xboard" || kind === "pelov2board"
    ? `${site}/#/register?code=${trimmed}`
    : `${site}/register?invite_code=${trimmed}`;
}

/** 0 every order earns commission, 1 only the first; null when the panel does not say. */
export type CommissionType = 0 | 1;

export function commissionTypeFromSiteConfig(config: SiteConfig | null): CommissionType | null {
  let value = extra(config, "xboard_commission_type");
  if (value === null || value === undefined) value = extra(config, "commission_type");
  let number: number | null = null;
  if (isJsonInteger(value)) number = Number(value);
  else if (isJsonReal(value)) number = Math.trunc(typeof value === "number" ? value : value.value);
  else if (typeof value === "string" && /^[+-]?[0-9]+$/.test(value.trim())) number = Number(value.trim());
  return number === 0 || number === 1 ? number : null;
}

/** The rate as the rule writes it: "" for none, "10" for 10.0, "12.5" for 12.50, "12.05" as it is. */
export function commissionRateText(rate: number): string {
  if (!(rate > 0)) return "";
  if (Number.isInteger(rate)) return String(rate);
  return rate.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
}

/** Cents as yuan with two decimals (1234 gives "12.34"). */
export function totalCommissionText(cents: number): string {
  return (cents / 100).toFixed(2);
}

export interface CommissionRuleTemplates {
  readonly allOrderCommissionRate: string;
  readonly firstOrderCommissionRate: string;
  readonly orderCommissionRate: string;
}

/** The reward step's description: the template of the commission type with the rate put in; null without a rate. */
export function commissionRuleText(
  rate: number,
  type: CommissionType | null,
  templates: CommissionRuleTemplates,
): string | null {
  const rateText = commissionRateText(rate);
  if (rateText === "") return null;
  const template =
    type === 0
      ? templates.allOrderCommissionRate
      : type === 1
        ? templates.firstOrderCommissionRate
        : templates.orderCommissionRate;
  return template.replaceAll("{rate}", rateText);
}
