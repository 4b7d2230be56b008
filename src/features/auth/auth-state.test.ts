/*
 * Pins the text and the equality of the session records. Both matter beyond display: the text must
 * be fit for logs and error messages, and equality must go by case and field values.
 */
import { describe, expect, it } from "vitest";
import { AuthResult, UserInfo } from "../../core/api/resources/user-info";
import { AuthState, authToken } from "./auth-state";

const profile = new UserInfo({
  id: "7",
  email: "a@b.c",
  phone: "138",
  phoneAreaCode: "+86",
  avatarUrl: null,
  referCode: "R7",
  balance: 990n,
  commission: 12n,
});

describe("the session records", () => {
  // A non-empty token prints as `***` whatever its content, while an empty one prints as nothing,
  // so the text still tells whether a token was present.
  it("print without the token", () => {
    expect(String(AuthState.unauthenticated())).toBe("AuthState.unauthenticated()");
    expect(String(AuthState.userAuthenticated("Bearer 7|secret", profile))).toBe(
      "AuthState.userAuthenticated(token: ***, userInfo: UserInfo(id: 7, email: a@b.c, phone: 138, " +
        "phoneAreaCode: +86, avatarUrl: null, referCode: R7, balance: 990, commission: 12))",
    );
    expect(String(AuthState.deviceAuthenticated("secret"))).toBe("AuthState.deviceAuthenticated(token: ***)");
    expect(String(new AuthResult("secret", null))).toBe("AuthResult(token: ***, userInfo: null)");
    expect(String(new AuthResult("", null))).toBe("AuthResult(token: , userInfo: null)");
  });

  it("compare by case and fields", () => {
    const state = AuthState.userAuthenticated("t", profile);
    expect(state.equals(AuthState.userAuthenticated("t", profile.copyWith({})))).toBe(true);
    expect(state.hashCode()).toBe(AuthState.userAuthenticated("t", profile.copyWith({})).hashCode());
    expect(state.equals(AuthState.userAuthenticated("u", profile))).toBe(false);
    // Both hold the token "t", yet they differ, since a device session never equals an account
    // session.
    expect(AuthState.deviceAuthenticated("t").equals(AuthState.userAuthenticated("t", profile))).toBe(false);
    expect(profile.equals(profile.copyWith({ avatarUrl: "https://a.example/x.png" }))).toBe(false);
    expect(new AuthResult("t", profile).equals(new AuthResult("t", profile.copyWith({})))).toBe(true);
    // `authToken` gives null only for the signed-out case; a device token comes back unmasked.
    expect([authToken(AuthState.unauthenticated()), authToken(AuthState.deviceAuthenticated("d"))]).toEqual([
      null,
      "d",
    ]);
  });
});
