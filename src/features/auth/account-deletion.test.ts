/*
 * Checks the confirmation word and the whole deletion flow, from the panel request to the message
 * on screen. The flow tests sign in through a fresh setup, run deleteAccount with a recording
 * screen, then compare what it said with the session state and, in places, the stored token and
 * the log lines. The log module is swapped for a recorder whose lines outlive a single test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { AppLocale, localeRegistryProvider } from "../../i18n";
import { type DeletionScreen, deleteAccount, isDeleteConfirmed } from "./account-deletion";
import { authSetupsPerTest } from "./testing/auth-harness";

// Vitest hoists this above the imports, so the code under test already gets the recorder.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();

// The log checks compare the full list of matching lines, so leftovers from an earlier test would
// break them.
beforeEach(() => {
  clearLoggedLines();
});

/**
 * Both callbacks write to one list, so a single toEqual also proves that the other callback stayed
 * silent.
 */
function recordingScreen(mounted = true) {
  const said: string[] = [];
  const screen: DeletionScreen = {
    mounted,
    deleted: (message) => said.push(`deleted: ${message}`),
    failed: (message) => said.push(`failed: ${message}`),
  };
  return { screen, said };
}

it.each([
  ["DELETE", true],
  ["  delete ", true],
  ["Delete", true],
  ["DELET", false],
  ["DELETE!", false],
  ["", false],
])("the confirmation word %j matches: %s", (text, matches) => {
  expect(isDeleteConfirmed(text)).toBe(matches);
});

describe("deleting the account", () => {
  async function signedIn(kind: "ppanel" | "xboard") {
    const setup = await setUp(kind);
    await setup.auth.loginWithEmail("demo@zelv.test", "demo123456");
    return setup;
  }

  it("deletes on the panel, signs out and says so", async () => {
    const setup = await signedIn("ppanel");
    // Sets the sign-in's requests aside, so the later check looks at those of the deletion.
    setup.takeRequests();
    const { screen, said } = recordingScreen();
    await deleteAccount(setup.context.container, screen);
    expect(setup.takeRequests()).toContain("/v1/public/user/current_user_account");
    expect(setup.auth.state.type).toBe("unauthenticated");
    expect(await setup.stored("auth_token")).toBeNull();
    expect(said).toEqual(["deleted: Account deleted successfully"]);
    expect(linesContaining("[DeleteAccount]")).toEqual(["INFO [DeleteAccount] Account deleted successfully"]);
  });

  it("still signs out and reports the deletion when the logout after it fails", async () => {
    const setup = await signedIn("ppanel");
    // The real logout never runs here, so the sign-out below must come from forceLogout.
    vi.spyOn(setup.auth, "logout").mockRejectedValueOnce(new Error("store gone"));
    const { screen, said } = recordingScreen(false);
    await deleteAccount(setup.context.container, screen);
    expect(setup.auth.state.type).toBe("unauthenticated");
    // deleteAccount does not wait for forceLogout to clear the store, hence the polling.
    await vi.waitFor(async () => expect(await setup.stored("auth_token")).toBeNull());
    expect(said).toEqual(["deleted: Account deleted successfully"]);
  });

  it("keeps the session and tells why on a kind without deletion", async () => {
    const setup = await signedIn("xboard");
    // The screen message follows the chosen locale while the log line stays English.
    setup.context.container.read(localeRegistryProvider).choose(AppLocale.zh);
    const { screen, said } = recordingScreen();
    await deleteAccount(setup.context.container, screen);
    expect(setup.auth.state.type).toBe("userAuthenticated");
    expect(said).toEqual(["failed: 删除失败: xboard does not support account deletion"]);
    expect(linesContaining("[DeleteAccount]")).toEqual([
      "SEVERE [DeleteAccount] Failed to delete account: xboard does not support account deletion",
    ]);
  });

  it("says nothing of a failure once the page is gone", async () => {
    const setup = await signedIn("ppanel");
    // Set after the sign-in, which needs a panel that answers.
    await setup.panel.faults.set({ status: 500 });
    const { screen, said } = recordingScreen(false);
    await deleteAccount(setup.context.container, screen);
    expect(said).toEqual([]);
    expect(setup.auth.state.type).toBe("userAuthenticated");
  });
});
