import { isAbsoluteAddress, type RequestOptions } from "./http-client";

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a request goes to the panel itself: a relative path always does, a full address only
 * on the origin of the panel's base address. Session tokens and session verdicts belong there.
 */
export function isPanelOrigin(request: Pick<RequestOptions, "path" | "baseUrl">): boolean {
  if (!isAbsoluteAddress(request.path)) return true;
  const panel = originOf(request.baseUrl);
  return panel !== null && panel === originOf(request.path);
}
