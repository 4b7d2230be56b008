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

/** The path of a request's address, without its query. */
function pathOf(path: string): string {
  if (isAbsoluteAddress(path)) {
    try {
      return new URL(path).pathname;
    } catch {
      return "";
    }
  }
  return path.split("?")[0] ?? "";
}

/**
 * Whether a request went to the panel's user API ("/api/v1/user/..."), whose refusal of the
 * session is the only one that ends it. The client API refuses a subscription token with the
 * same status ("token is null", "token is error"), and xboard refuses the subscription of an
 * account without a usable plan with an empty 403: neither says anything about the session.
 */
export function isUserApiRequest(request: Pick<RequestOptions, "path" | "baseUrl">): boolean {
  return isPanelOrigin(request) && pathOf(request.path).includes("/api/v1/user/");
}
