/** Links that leave the app: only absolute http, https, mailto and tel addresses open outside. */
import { useCallback } from "react";
import { portsProvider } from "../core/ports/ports-provider";
import { useContainer } from "../core/state/react";
import { isExternalLink } from "../platform/ports/links";

/** An absolute address the outside may open; anything else (relative, script, unknown schemes) is none. */
export function externalAddress(target: string | null | undefined): string | null {
  if (!target) return null;
  const text = target.trim();
  return isExternalLink(text) ? new URL(text).href : null;
}

/**
 * A function that hands a link to another application through the host (the system's browser,
 * mail or phone handler) and says whether it was one that may leave; other links do nothing.
 */
export function useOpenExternalLink(): (target: string | null | undefined) => boolean {
  const container = useContainer();
  return useCallback(
    (target) => {
      const address = externalAddress(target);
      if (address === null) return false;
      void container
        .read(portsProvider)
        .links.openExternal(address)
        .catch(() => false);
      return true;
    },
    [container],
  );
}

/**
 * Hands an address the caller has already checked to the browser, or to the app registered for
 * its scheme (a payment app); the page learns nothing of what happens next. The store's payment
 * addresses go this way, as their schemes are more than the links port lets out.
 */
export function openOutside(address: string): void {
  window.open(address, "_blank", "noopener,noreferrer");
}
