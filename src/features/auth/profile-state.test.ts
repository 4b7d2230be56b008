/*
 * Runs the user-info and profile-tab notifiers against a test panel whose answers can be made to
 * fail or arrive late. Both share one load and reset logic, so a table feeds the same cases to
 * each, and the last test checks that logout resets the two together. Logging is replaced by a
 * recorder, which lets the cases check the lines written.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, loggedLines } from "../../core/logging/testing/log-recorder";
import type { NotifierProvider } from "../../core/state";
import {
  type UserInfoNotifier,
  type UserInfoState,
  type UserProfileNotifier,
  type UserProfileState,
  userInfoProvider,
  userProfileProvider,
} from "./profile-state";
import { authSetupsPerTest } from "./testing/auth-harness";

// Vitest hoists this call above the imports, so the notifiers already get the recorder when their
// module loads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();

// The recorded lines are shared by the tests of this file, and one case compares the whole list.
beforeEach(() => clearLoggedLines());

/**
 * Only the profile tab's notifier names the e-mail in its log line.
 */
const profiles: [
  string,
  NotifierProvider<UserInfoNotifier | UserProfileNotifier, UserInfoState | UserProfileState>,
  string,
][] = [
  ["UserInfoNotifier", userInfoProvider, "INFO [UserInfo] User info loaded"],
  ["UserProfileNotifier", userProfileProvider, "INFO [UserProfile] User info loaded: demo@zelv.test"],
];

describe.each(profiles)("%s", (_name, profileProvider, loadedLine) => {
  it("loads the profile, keeps it through a failed load with the error shown, and clears the error on the next success", async () => {
    const setup = await setUp("xboard");
    await setup.signIn();
    const { container } = setup.context;
    const notifier = container.read(profileProvider.notifier);

    // Not awaited yet: `load` raises `isLoading` before its first await, so the flag can be read
    // at once.
    const loading = notifier.load();
    expect(container.read(profileProvider).isLoading).toBe(true);
    await loading;
    const loaded = container.read(profileProvider);
    expect([loaded.userInfo?.email, loaded.isLoading, loaded.error]).toEqual(["demo@zelv.test", false, null]);
    expect(loggedLines).toEqual([loadedLine]);

    await setup.panel.faults.set({ status: 500, body: '{"message":"down"}', paths: ["/api/v1/user/info"] });
    await notifier.load();
    const failed = container.read(profileProvider);
    // `toBe` asks for the same object: a copy that names no profile carries the old one over.
    expect(failed.userInfo).toBe(loaded.userInfo);
    expect(failed.error).toMatch(/^NetworkFailure\(code: -90004/);
    expect(loggedLines[1]).toMatch(/^SEVERE \[\w+\] Failed to load user info: /);

    await setup.panel.faults.clear();
    await notifier.load();
    expect(container.read(profileProvider).error).toBeNull();
  });

  it("lets a reset win over a load still running", async () => {
    const setup = await setUp("ppanel");
    await setup.signIn();
    const { container } = setup.context;
    const notifier = container.read(profileProvider.notifier);
    // The delay keeps the answer away long enough for the reset to come in between.
    await setup.panel.faults.set({ delayMs: 100, paths: ["/v1/public/user/info"] });
    const late = notifier.load();
    // Resetting only after the request has reached the panel makes this a true late answer.
    await vi.waitFor(() => expect(setup.panel.requests.at(-1)?.path).toBe("/v1/public/user/info"));
    notifier.reset();
    // The load ends without writing, because the reset raised the generation it had remembered at
    // its start.
    await late;
    const state = container.read(profileProvider);
    expect([state.userInfo, state.isLoading, state.error]).toEqual([null, false, null]);
    expect(String(state)).toMatch(
      /^User(Info|Profile)State\(userInfo: null, isLoading: false, error: null\)$/,
    );
  });
});

it("leaves both profile states initial after logout, also after a failed load", async () => {
  const setup = await setUp("v2board");
  await setup.signIn();
  const { container } = setup.context;
  // The failed loads leave an error text in both states, so logout has something to clear. `load`
  // turns the failure into state, so the awaits below do not throw.
  await setup.panel.faults.set({ status: 500, body: "{}", paths: ["/api/v1/user/info"] });
  await container.read(userInfoProvider.notifier).load();
  await container.read(userProfileProvider.notifier).load();
  await setup.auth.logout();
  for (const state of [container.read(userInfoProvider), container.read(userProfileProvider)]) {
    expect([state.userInfo, state.isLoading, state.error]).toEqual([null, false, null]);
  }
});
