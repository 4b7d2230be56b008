/** Hands an address to another application: the system's browser, mail or phone handler. */
export interface LinksPort {
  /**
   * Opens an http, https, mailto or tel address outside the app; any other address is refused.
   * True once a handler took it, false when none could or the address was refused.
   */
  openExternal(url: string, signal?: AbortSignal): Promise<boolean>;
}

const externalSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

/** The only addresses the app hands to another application. */
export function isExternalLink(url: string): boolean {
  try {
    return externalSchemes.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}
