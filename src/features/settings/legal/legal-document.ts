/** The two legal documents packaged with the app; one text serves both languages, the title follows the language. */
import type { AssetsPort } from "../../../platform/ports/assets";
import { readTextAsset } from "../../../widgets/text-asset";

export type LegalDocument = "terms" | "privacy";

export const legalDocuments: Readonly<
  Record<LegalDocument, { readonly zhTitle: string; readonly enTitle: string; readonly asset: string }>
> = {
  terms: { zhTitle: "用户协议", enTitle: "Terms of Service", asset: "scripts/terms.md" },
  privacy: { zhTitle: "隐私政策", enTitle: "Privacy Policy", asset: "scripts/privacy.md" },
};

/** The document's text, trimmed; fails as the asset port does for a missing asset. */
export async function loadLegalText(assets: AssetsPort, document: LegalDocument): Promise<string> {
  return (await readTextAsset(assets, `assets/${legalDocuments[document].asset}`)).trim();
}
