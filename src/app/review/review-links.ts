/** Which document a link of the start-up review opens. */
export type LegalDocument = "terms" | "privacy";

/** The switch reads "true", "1" or "yes" (trimmed, any case); any other text leaves it off. */
export function isStartupReviewEnabled(value: string): boolean {
  return ["true", "1", "yes"].includes(value.trim().toLowerCase());
}

/** Privacy is checked first, so a link that names both opens the privacy document. */
export function legalDocumentOfLink(text: string, target: string | null | undefined): LegalDocument | null {
  const probe = `${text} ${target ?? ""}`.toLowerCase();
  if (probe.includes("隐私") || probe.includes("privacy")) return "privacy";
  if (probe.includes("用户协议") || probe.includes("服务条款")) return "terms";
  if (probe.includes("terms") || probe.includes("agreement")) return "terms";
  return null;
}

export const defaultReviewText =
  "请阅读并同意[《用户协议》](app://legal/terms)及[《隐私政策》](app://legal/privacy)后继续使用。";
