/** Packaged texts (review and legal documents) read through the assets port. */
import type { AssetsPort } from "../platform/ports/assets";

/** The UTF-8 text of an asset key such as "assets/scripts/Review.md"; fails as the port does. */
export async function readTextAsset(assets: AssetsPort, key: string): Promise<string> {
  const base64 = await assets.readBytes(key);
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder("utf-8").decode(bytes);
}
