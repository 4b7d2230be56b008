import { spawn } from "node:child_process";
import { maskSecrets } from "../../src/platform/mask";
import { isExternalLink, type LinksPort } from "../../src/platform/ports/links";

export type LinkOpener = (url: string) => Promise<boolean>;

/** The desktop's handler for an address, without a shell between; true once it started. */
export const desktopLinkOpener: LinkOpener = (url) =>
  new Promise((resolve) => {
    const child = spawn("xdg-open", [url], { stdio: "ignore", detached: true });
    child.once("error", () => resolve(false));
    child.once("spawn", () => {
      child.unref();
      resolve(true);
    });
  });

/**
 * Opens web, mail and phone addresses with the desktop's handler; without an opener (no
 * display, tests) it only says which address it was asked for.
 */
export function createLinksService(opener: LinkOpener | null, log: (line: string) => void = console.log) {
  return {
    async openExternal(url: string): Promise<boolean> {
      if (typeof url !== "string" || !isExternalLink(url)) {
        log(`[Host] Refused to open a link that is not web, mail or phone: ${maskSecrets(String(url))}`);
        return false;
      }
      const address = new URL(url.trim()).href;
      log(`[Host] Open external link: ${maskSecrets(address)}`);
      return opener ? opener(address) : false;
    },
  } satisfies LinksPort;
}
