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

/** Opens the link outside the app (a new browser tab here); other links do nothing. */
export function openExternalLink(target: string | null | undefined): boolean {
  const address = externalAddress(target);
  if (address === null) return false;
  window.open(address, "_blank", "noopener,noreferrer");
  return true;
}
