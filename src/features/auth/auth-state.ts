/** The session as the rest of the app sees it. */
import type { UserInfo } from "../../core/api/resources/user-info";

export type AuthState =
  | { readonly type: "unauthenticated" }
  | { readonly type: "userAuthenticated"; readonly token: string; readonly userInfo: UserInfo | null }
  | { readonly type: "deviceAuthenticated"; readonly token: string };

export const AuthState = {
  unauthenticated: (): AuthState => unauthenticated,
  userAuthenticated: (token: string, userInfo: UserInfo | null): AuthState => ({
    type: "userAuthenticated",
    token,
    userInfo,
  }),
  deviceAuthenticated: (token: string): AuthState => ({ type: "deviceAuthenticated", token }),
};

const unauthenticated: AuthState = Object.freeze({ type: "unauthenticated" });

/** The session token of a signed-in state; null when signed out. */
export function authToken(state: AuthState): string | null {
  return state.type === "unauthenticated" ? null : state.token;
}
