/**
 * The e-mail inputs of panels that restrict or suggest the domains of new accounts: the domain
 * list as the inputs use it, an address split into its parts, the completions of a typed
 * address, and the two-way binding between a local-part field with a domain picker and the one
 * whole address the form reads.
 */

/** Offered when a caller passes no list. */
const builtInEmailDomains: readonly string[] = [
  "gmail.com",
  "outlook.com",
  "hotmail.com",
  "yahoo.com",
  "icloud.com",
  "proton.me",
  "qq.com",
  "163.com",
  "126.com",
  "sina.com",
  "foxmail.com",
];

/** Trimmed, lower-cased, one leading "@" removed, empty and repeated entries dropped. */
export function normalizeEmailDomains(domains: readonly string[]): string[] {
  const source = domains.length === 0 ? builtInEmailDomains : domains;
  const seen = new Set<string>();
  for (const entry of source) {
    let domain = entry.trim().toLowerCase();
    if (domain === "") continue;
    if (domain.startsWith("@")) domain = domain.slice(1);
    seen.add(domain);
  }
  return [...seen];
}

export interface EmailParts {
  localPart: string;
  /** Lower-cased; null when nothing follows the "@" or there is none. */
  domain: string | null;
}

export function splitEmail(text: string): EmailParts {
  const trimmed = text.trim();
  const at = trimmed.indexOf("@");
  if (at < 0) return { localPart: trimmed, domain: null };
  const domain = trimmed
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return { localPart: trimmed.slice(0, at).trim(), domain: domain === "" ? null : domain };
}

/** Whole addresses for the typed text: its part up to the "@" with each domain that continues it. */
export function emailSuggestions(text: string, domains: readonly string[]): string[] {
  const lower = text.toLowerCase();
  const at = lower.indexOf("@");
  if (at <= 0) return [];
  const prefix = lower.slice(0, at + 1);
  const typed = lower.slice(at + 1);
  return normalizeEmailDomains(domains)
    .filter((domain) => domain.startsWith(typed))
    .map((domain) => prefix + domain);
}

/** The local-part field's text and the picked domain of a split address input. */
export interface SplitAddress {
  localText: string;
  selected: string;
}

/** The whole address changed from outside: the field and the picker follow it. */
export function splitAddressFromAddress(
  address: string,
  current: SplitAddress,
  domains: readonly string[],
): SplitAddress {
  const { localPart, domain } = splitEmail(address);
  const selected = domain !== null && domains.includes(domain) ? domain : current.selected;
  return { localText: localPart, selected };
}

/**
 * The local-part field changed (or the picker): a listed domain typed or pasted into the field
 * moves into the picker; the address is the local part with the picked domain, or empty.
 */
export function addressFromSplitAddress(
  current: SplitAddress,
  domains: readonly string[],
): SplitAddress & { address: string } {
  const { localPart, domain } = splitEmail(current.localText);
  let { localText, selected } = current;
  if (domain !== null && domains.includes(domain)) {
    selected = domain;
    localText = localPart;
  }
  return { localText, selected, address: localPart === "" ? "" : `${localPart}@${selected}` };
}
