/*
 * Checks the redirect as a table of session, path and expected target, where null means the
 * navigation stays as asked.
 */
import { expect, it } from "vitest";
import { UserInfo } from "../../core/api/resources/user-info";
import { AuthState } from "../../features/auth/auth-state";
import { authRedirect } from "./auth-redirect";

const out = AuthState.unauthenticated();
const user = AuthState.userAuthenticated(
  "t",
  new UserInfo({
    id: "1",
    email: "",
    phone: null,
    phoneAreaCode: null,
    avatarUrl: null,
    referCode: "",
    balance: 0n,
    commission: 0n,
  }),
);
/**
 * Built from a token alone, yet it counts as signed in, so /register sends it to /home.
 */
const device = AuthState.deviceAuthenticated("t");

// Unknown paths such as /nowhere are held back only while signed out; /messages/7 shows that
// nested paths are too.
it.each([
  [out, "/splash", null],
  [user, "/splash", null],
  [out, "/login", null],
  [out, "/register", null],
  [out, "/legal/terms", null],
  [out, "/legal/privacy", null],
  [out, "/home", "/login"],
  [out, "/settings", "/login"],
  [out, "/webview", "/login"],
  [out, "/messages/7", "/login"],
  [out, "/nowhere", "/login"],
  [user, "/login", "/home"],
  [device, "/register", "/home"],
  [device, "/legal/privacy", null],
  [user, "/settings", null],
  [user, "/nowhere", null],
] as const)("%o at %s goes to %s", (auth, path, target) => {
  expect(authRedirect(auth, path)).toBe(target);
});
