/**
 * Which addresses the store hands to another application, and the app locations it navigates
 * to. Payment addresses and plan-description links come from the panel, so only https pages and
 * the schemes of known payment apps leave the client; anything else (javascript:, file:, an
 * intent: link, plain http) is refused.
 */

/** Payment apps that checkouts hand over to by scheme. */
export const paymentAppSchemes: readonly string[] = Object.freeze(["alipays", "alipay", "weixin", "mqqapi"]);

/** The address when it may be opened outside the client, else null. */
export function openableExternalUrl(text: string | null | undefined): string | null {
  const candidate = (text ?? "").trim();
  if (candidate === "") return null;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === "https") return candidate;
  return paymentAppSchemes.includes(scheme) ? candidate : null;
}

/** Only https pages are loaded inside the client. */
export function isHttpsPage(text: string | null | undefined): boolean {
  const url = openableExternalUrl(text);
  return url !== null && new URL(url).protocol === "https:";
}

function withQuery(path: string, parameters: Readonly<Record<string, string | null | undefined>>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    if (value !== null && value !== undefined) query.set(name, value);
  }
  const text = query.toString();
  return text === "" ? path : `${path}?${text}`;
}

/** The payment status page of an order; every value is encoded. */
export function orderStatusLocation(
  orderNo: string,
  extra: { qrData?: string | null; paymentUrl?: string | null } = {},
): string {
  return withQuery("/order-status", { orderNo, qrData: extra.qrData, paymentUrl: extra.paymentUrl });
}

/** The web page showing a Stripe checkout. */
export function stripeCheckoutLocation(url: string): string {
  return withQuery("/webview", { url, title: "Stripe" });
}
