/**
 * Keeps signed-out users on the sign-in and legal pages and signed-in users off the sign-in
 * pages. The splash is never redirected: it leaves on its own once start-up is done.
 */
import type { AuthState } from "../../features/auth/auth-state";

const authPages = new Set(["/login", "/register"]);
const legalPages = new Set(["/legal/terms", "/legal/privacy"]);

/** The path to go to instead of `path` (its query is ignored), or null to stay. */
export function authRedirect(auth: AuthState, path: string): string | null {
  if (path === "/splash") return null;
  const signedIn = auth.type !== "unauthenticated";
  const onAuthPage = authPages.has(path);
  if (!signedIn && !onAuthPage && !legalPages.has(path)) return "/login";
  if (signedIn && onAuthPage) return "/home";
  return null;
}
