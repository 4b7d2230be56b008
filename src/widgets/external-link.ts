/** Links that leave the app: only absolute http, https, mailto and tel addresses open outside. */

const externalSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

/** An absolute address the outside may open; anything else (relative, script, unknown schemes) is none. */
export function externalAddress(target: string | null | undefined): string | null {
  if (!target) return null;
  try {
    const url = new URL(target.trim());
    return externalSchemes.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Hands an address the caller has already checked to the browser, or to the app registered for
 * its scheme (a payment app); the page learns nothing of what happens next.
 */
export function openOutside(address: string): void {
  window.open(address, "_blank", "noopener,noreferrer");
}

/** Opens the link outside the app (a new browser tab here); other links do nothing. */
export function openExternalLink(target: string | null | undefined): boolean {
  const address = externalAddress(target);
  if (address === null) return false;
  openOutside(address);
  return true;
}
