/** The session as the rest of the app sees it. */

/** The signed-in user, as the panel clients read it. */
export interface UserInfo {
  readonly id: string;
  readonly email: string;
  readonly phone: string | null;
  readonly phoneAreaCode: string | null;
  readonly avatarUrl: string | null;
  readonly referCode: string;
  readonly balance: bigint;
  readonly commission: bigint;
}

/** What every sign-in, registration, reset and device sign-in returns. */
export interface AuthResult {
  readonly token: string;
  readonly userInfo: UserInfo | null;
}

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
