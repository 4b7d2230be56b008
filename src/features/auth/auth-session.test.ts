import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoVerificationCode } from "../../../testing/panel/resource-data";
import { NetworkFailure, ParseFailure, UnsupportedOperationError } from "../../core/api/http/failures";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { clearLoggedLines, linesContaining, loggedLines } from "../../core/logging/testing/log-recorder";
import { StoredKey } from "../../core/storage/stored-keys";
import { ConnectionStatus } from "../../engine/connection/connection-status";
import { LatencyResult, latencyResultsProvider } from "../../engine/latency/latency-results";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { nodeGroupProvider } from "../../engine/node-list/node-groups";
import { Node } from "../../engine/nodes/node";
import { subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { accountResetsProvider } from "./account-resets";
import { fallbackProfile } from "./auth-notifier";
import { AuthState } from "./auth-state";
import { userInfoProvider, userProfileProvider } from "./profile-state";
import { type AuthSetup, authSetupsPerTest } from "./testing/auth-harness";

// Vitest hoists this above the imports, so code that logs through the module gets the recorder,
// and the log helpers used below read the same lines.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();
/**
 * `satisfies` checks each entry against PanelType while `as const` keeps the literal tuple that
 * `describe.each` and `it.each` iterate. A new panel kind is not picked up by itself; it has to be
 * added here.
 */
const kinds = ["ppanel", "v2board", "pelov2board", "xboard"] as const satisfies readonly PanelType[];
const demo = { email: "demo@zelv.test", password: "demo123456" };
/**
 * True for v2board, pelov2board and xboard, which share the `/api/v1` paths; ppanel alone uses the
 * `/v1` ones.
 */
const family = (kind: PanelType) => kind !== "ppanel";
const userInfoPath = (kind: PanelType) => (family(kind) ? "/api/v1/user/info" : "/v1/public/user/info");
const loginPath = (kind: PanelType) => (family(kind) ? "/api/v1/passport/auth/login" : "/v1/auth/login");
const subscriptionsPath = (kind: PanelType) =>
  family(kind) ? "/api/v1/user/getSubscribe" : "/v1/public/user/subscribe";

// The recorder is shared by the whole module, and some tests compare the complete list of lines,
// so leftovers from an earlier test would fail them.
beforeEach(() => clearLoggedLines());

/** Leaves behind what a previous account would: stored selections, node groups, latencies, profiles. */
async function leavePreviousAccount(setup: AuthSetup): Promise<void> {
  const { storage, context } = setup;
  await storage.setString(StoredKey.subscribeToken, "sub-previous");
  await storage.setString(StoredKey.selectedNodeId, "n-previous");
  await storage.setString(StoredKey.selectedSubscriptionId, "s-previous");
  await storage.setString(StoredKey.phoneAccountTelephone, "13900000000");
  await storage.setString(StoredKey.phoneAccountAreaCode, "+86");
  // The id "1" ties the node to the latency stored below, which expectAccountStatesEmpty looks up
  // again under the same id.
  const node = new Node({ id: "1", name: "Tokyo", protocol: "trojan", serverAddr: "127.0.0.1", port: 1 });
  context.container.read(nodeGroupProvider.notifier).groupNodes([node]);
  context.container.read(latencyResultsProvider.notifier).putResult(LatencyResult.fromDelay("1", 80));
  // A feature's own state, as the home screen's node list registers it.
  featureState = "Tokyo";
  context.container.read(accountResetsProvider).register(() => {
    featureState = "";
  });
}

/**
 * Lives outside the setups, so it carries over between tests. Setting it to "Tokyo" before each
 * check means the empty value can only come from the registered reset having run.
 */
let featureState = "";

/**
 * Needs leavePreviousAccount to have run first: without it the latency would be undefined instead
 * of 80. After a successful sign-in it has to be called before the subscription load is awaited,
 * because that load fills the node groups again.
 */
function expectAccountStatesEmpty(setup: AuthSetup): void {
  const { container } = setup.context;
  expect(container.read(nodeGroupProvider).groups).toEqual([]);
  // The shared latencies are the same panel's servers, kept for the whole run.
  expect(container.read(latencyResultsProvider).get("1")?.latencyMs).toBe(80);
  expect(featureState).toBe("");
  expect(container.read(userInfoProvider).userInfo).toBeNull();
  expect(container.read(userProfileProvider).userInfo).toBeNull();
}

describe.each(kinds)("the e-mail sign-in on %s", (kind) => {
  it("clears the previous account, stores the token, takes the profile, signs in, then loads the subscriptions", async () => {
    const setup = await setUp(kind);
    await leavePreviousAccount(setup);

    await setup.auth.loginWithEmail(demo.email, demo.password);

    const state = setup.auth.state;
    // The throw narrows the union so that `token` and `userInfo` can be read below. The message is
    // built with the state's toString, which masks the token.
    if (state.type !== "userAuthenticated") throw new Error(`Not signed in: ${state}`);
    // The panel keys its sessions by token, so finding one shows that the token in the state was
    // issued by the panel and belongs to this account.
    const session = setup.panel.state.sessions.get(state.token);
    expect(session?.account.email).toBe(demo.email);
    expect(state.userInfo.email).toBe(demo.email);
    expect(state.userInfo.balance).toBe(1000n);
    expect(await setup.stored(StoredKey.authToken)).toBe(state.token);
    // The new account's subscription token (xboard family) replaces the previous one; the rest is gone.
    expect(await setup.stored(StoredKey.subscribeToken)).toBe(family(kind) ? "sub-demo-0001" : null);
    for (const key of [
      StoredKey.selectedNodeId,
      StoredKey.selectedSubscriptionId,
      StoredKey.phoneAccountTelephone,
      StoredKey.phoneAccountAreaCode,
    ]) {
      expect(await setup.stored(key)).toBeNull();
    }
    expectAccountStatesEmpty(setup);
    // Replacing an account is not a logout: the sign-in cleanup leaves the connection alone here,
    // and the event list below has no "disconnect" either.
    expect(setup.connection.disconnects).toBe(0);

    // The load starts after the state is set and asks the panel with the new session.
    expect(setup.events).toEqual(["subscriptions.clear", "state userAuthenticated", "subscriptions.load"]);
    // The sign-in resolves without waiting for this load, so its results may be read only after
    // this promise settles.
    await setup.subscriptions.lastLoad;
    const { container } = setup.context;
    const subscriptions = container.read(subscriptionsProvider);
    // Checked as one triple so that a failure shows the error, the presence of entries and the
    // selection together.
    expect([subscriptions.error, subscriptions.subscriptions.length > 0, subscriptions.selected]).toEqual([
      null,
      true,
      expect.anything(),
    ]);
    // Through them the nodes of the new account, grouped by country.
    expect(container.read(currentNodeProvider).nodes.length).toBeGreaterThan(0);
    expect(container.read(nodeGroupProvider).groups.length).toBeGreaterThan(0);
    const load = setup.lastRequest(subscriptionsPath(kind));
    expect(load.headers.authorization).toBe(state.token);
    // Only the first two requests are pinned: credentials first, then the profile. What follows
    // belongs to the background load.
    expect(setup.takeRequests().slice(0, 2)).toEqual([loginPath(kind), userInfoPath(kind)]);
    expect(linesContaining("[AuthAction]")).toEqual([
      `INFO [AuthAction] Email login successful: ${demo.email}`,
    ]);
  });

  it("signs in with a minimal profile when the profile cannot be reached, and reloads the profile views", async () => {
    const setup = await setUp(kind);
    // The fault covers the profile path alone, so the login request still succeeds and only the
    // step after it fails.
    await setup.panel.faults.set({ status: 500, body: '{"message":"down"}', paths: [userInfoPath(kind)] });

    await setup.auth.loginWithEmail(demo.email, demo.password);

    const state = setup.auth.state;
    expect(state.type).toBe("userAuthenticated");
    // `&&` narrows the union inside the expression; a state of another case gives false and fails
    // the comparison with true.
    expect(state.type === "userAuthenticated" && state.userInfo.equals(fallbackProfile(demo.email))).toBe(
      true,
    );
    // The minimal profile uses the typed e-mail as both id and e-mail, and zero for both amounts.
    expect(fallbackProfile(demo.email).toString()).toBe(
      `UserInfo(id: ${demo.email}, email: ${demo.email}, phone: null, phoneAreaCode: null, avatarUrl: null, referCode: , balance: 0, commission: 0)`,
    );
    // The profile views reload on their own after the sign-in has resolved, so their errors have
    // to be polled for.
    await vi.waitFor(() => expect(setup.context.container.read(userProfileProvider).error).not.toBeNull());
    await vi.waitFor(() => expect(setup.context.container.read(userInfoProvider).error).not.toBeNull());
    // Three requests are the sign-in's own attempt plus the reloads of the two profile views.
    // Counting before both waits have finished could find fewer.
    expect(setup.panel.requests.filter((request) => request.path === userInfoPath(kind))).toHaveLength(3);
    expect(linesContaining("fallback profile")).toHaveLength(1);
  });

  it("fails on any other profile failure and puts the previous session back", async () => {
    const setup = await setUp(kind);
    // This helper puts a session into storage without moving `auth.state`, which is why the state
    // is still unauthenticated after the failure below.
    await setup.signIn("expired@zelv.test");
    const previousToken = (await setup.stored(StoredKey.authToken))!;
    const previousUserId = await setup.stored(StoredKey.userId);
    // Status 200 with a body that is not JSON yields a ParseFailure. Unlike the 500 above, it does
    // not lead to the minimal profile, so the whole sign-in fails.
    await setup.panel.faults.set({
      status: 200,
      body: "<html>maintenance</html>",
      paths: [userInfoPath(kind)],
    });

    await expect(setup.auth.loginWithEmail(demo.email, demo.password)).rejects.toBeInstanceOf(ParseFailure);

    // Identity comparison works because `AuthState.unauthenticated()` hands out one shared frozen
    // instance.
    expect(setup.auth.state).toBe(AuthState.unauthenticated());
    // The login itself succeeded and had a new token, so finding the old one here shows that the
    // failure put token and user id back as a pair.
    expect(await setup.stored(StoredKey.authToken)).toBe(previousToken);
    expect(await setup.stored(StoredKey.userId)).toBe(previousUserId);
    expect(await setup.stored(StoredKey.subscribeToken)).toBeNull();
    expect(linesContaining("SEVERE [AuthLogin] Login failed operation=email_password")).toHaveLength(1);
  });

  it("removes the token a failed sign-in stored when there was none before", async () => {
    const setup = await setUp(kind);
    // Same failure as above but with an empty store: restoring the previous value then means
    // deleting the new token, not writing an old one.
    await setup.panel.faults.set({
      status: 200,
      body: "<html>maintenance</html>",
      paths: [userInfoPath(kind)],
    });
    await expect(setup.auth.loginWithEmail(demo.email, demo.password)).rejects.toBeInstanceOf(ParseFailure);
    expect(await setup.stored(StoredKey.authToken)).toBeNull();
  });

  it("keeps a signed-in user signed in when a sign-in is refused, with the account's lists emptied", async () => {
    const setup = await setUp(kind);
    await setup.signIn();
    const before = AuthState.userAuthenticated(
      (await setup.stored(StoredKey.authToken))!,
      fallbackProfile("x"),
    );
    // Set by hand because signIn fills only the storage. The profile's content does not matter, as
    // the test later checks that this very object is still the state.
    setup.auth.setState(before);
    await leavePreviousAccount(setup);

    // The lists are cleared even though the panel refuses the password, so a refusal keeps the
    // session but does not bring the emptied lists back.
    await expect(setup.auth.loginWithEmail(demo.email, "wrong-password")).rejects.toThrow();

    expect(setup.auth.state).toBe(before);
    expectAccountStatesEmpty(setup);
    // The comparison narrows `before` to reach its token; the stored token must still be the one
    // from the earlier sign-in.
    expect(await setup.stored(StoredKey.authToken)).toBe(before.type === "userAuthenticated" && before.token);
  });
});

/**
 * One row of the table below. A kind present in `paths` is expected to succeed through that path;
 * a missing kind is expected to refuse.
 */
interface OperationCase {
  name: string;
  /**
   * Takes the setup as an argument because the table is built while tests are collected, before
   * any setup exists.
   */
  run(setup: AuthSetup): Promise<void>;
  /** Per kind: the path asked, or the refusal's message; kinds not listed refuse with `refusal`. */
  paths: Partial<Record<PanelType, string>>;
  /**
   * Required in practice as soon as `paths` leaves out a kind, since the refusal test compares
   * this message.
   */
  refusal?: string;
  /** The state after a success. */
  ends: "userAuthenticated" | "deviceAuthenticated" | "unchanged";
  /**
   * Stores a session before the operation runs, for operations that act on the current account.
   */
  signedIn?: boolean;
}

/**
 * Ten rows times four kinds give 40 tests. For example, loginWithEmailCode lists only pelov2board,
 * so that kind must reach its path and the other three must refuse; over the whole table 26
 * combinations succeed and 14 refuse.
 */
const operations: OperationCase[] = [
  {
    name: "loginWithEmail",
    run: (s) => s.auth.loginWithEmail(demo.email, demo.password),
    paths: {
      ppanel: "/v1/auth/login",
      v2board: "/api/v1/passport/auth/login",
      pelov2board: "/api/v1/passport/auth/login",
      xboard: "/api/v1/passport/auth/login",
    },
    ends: "userAuthenticated",
  },
  {
    name: "loginWithEmailCode",
    // The code comes before the e-mail. Both are strings, so the compiler would not notice a swap.
    run: (s) => s.auth.loginWithEmailCode(demoVerificationCode, demo.email),
    paths: { pelov2board: "/api/v1/passport/auth/emailLogin" },
    refusal: "当前面板不支持邮箱验证码登录",
    ends: "userAuthenticated",
  },
  {
    name: "loginWithPhonePassword",
    run: (s) => s.auth.loginWithPhonePassword("+86", demo.password, "13800000000"),
    paths: { ppanel: "/v1/auth/login/telephone", xboard: "/api/v1/passport/auth/phoneLogin" },
    refusal: "当前面板不支持手机号登录",
    ends: "userAuthenticated",
  },
  {
    name: "loginWithPhoneCode",
    // Uses the same paths as the password variant, so this table cannot tell the two apart; the
    // phone sign-in suite below compares the request bodies.
    run: (s) => s.auth.loginWithPhoneCode("+86", demoVerificationCode, "13800000000"),
    paths: { ppanel: "/v1/auth/login/telephone", xboard: "/api/v1/passport/auth/phoneLogin" },
    refusal: "当前面板不支持手机号登录",
    ends: "userAuthenticated",
  },
  {
    name: "registerWithEmail",
    run: (s) => s.auth.registerWithEmail(demoVerificationCode, "new@zelv.test", null, "secret1234"),
    paths: {
      ppanel: "/v1/auth/register",
      v2board: "/api/v1/passport/auth/register",
      pelov2board: "/api/v1/passport/auth/register",
      xboard: "/api/v1/passport/auth/register",
    },
    ends: "userAuthenticated",
  },
  {
    name: "registerWithPhone",
    run: (s) => s.auth.registerWithPhone("+86", demoVerificationCode, null, "secret1234", "13900000000"),
    paths: { ppanel: "/v1/auth/register/telephone", xboard: "/api/v1/passport/auth/phoneRegister" },
    refusal: "当前面板不支持手机号注册",
    ends: "userAuthenticated",
  },
  {
    name: "resetPasswordByEmail",
    run: (s) => s.auth.resetPasswordByEmail(demoVerificationCode, demo.email, "changed123"),
    paths: {
      ppanel: "/v1/auth/reset",
      v2board: "/api/v1/passport/auth/forget",
      pelov2board: "/api/v1/passport/auth/forget",
      xboard: "/api/v1/passport/auth/forget",
    },
    ends: "unchanged",
  },
  {
    name: "resetPasswordByPhone",
    run: (s) => s.auth.resetPasswordByPhone("+86", demoVerificationCode, "changed123", "13800000000"),
    paths: { ppanel: "/v1/auth/reset/telephone", xboard: "/api/v1/passport/auth/phoneForget" },
    refusal: "当前面板不支持手机号找回密码",
    ends: "unchanged",
  },
  {
    name: "changePassword",
    // The new password comes first and the current one second.
    run: (s) => s.auth.changePassword("changed123", demo.password),
    paths: {
      ppanel: "/v1/public/user/password",
      v2board: "/api/v1/user/changePassword",
      pelov2board: "/api/v1/user/changePassword",
      xboard: "/api/v1/user/changePassword",
    },
    ends: "unchanged",
    signedIn: true,
  },
  {
    name: "deviceLogin",
    run: (s) => s.auth.deviceLogin(),
    paths: { ppanel: "/v1/auth/login/device" },
    refusal: "当前面板不支持设备登录",
    ends: "deviceAuthenticated",
  },
];

describe.each(operations)("$name on each kind", (operation) => {
  it.each(kinds)("%s", async (kind) => {
    const setup = await setUp(kind);
    if (operation.signedIn) await setup.signIn();
    // Serves as a marker for the account cleanup: gone after a sign-in, still present after a
    // refusal, a reset or a password change.
    await setup.storage.setString(StoredKey.selectedNodeId, "n-previous");
    const tokenBefore = await setup.stored(StoredKey.authToken);
    // Drops what the preparation sent, so that the checks below see only the operation's own
    // requests.
    setup.takeRequests();
    const path = operation.paths[kind];

    if (path === undefined) {
      // `toEqual` compares the error's message, so the exact text shown for an unsupported
      // operation is pinned as well.
      await expect(operation.run(setup)).rejects.toEqual(new UnsupportedOperationError(operation.refusal));
      // Refused before anything: nothing sent, nothing cleared, nothing logged.
      expect(setup.takeRequests()).toEqual([]);
      expect(await setup.stored(StoredKey.selectedNodeId)).toBe("n-previous");
      expect(setup.subscriptions.clears).toBe(0);
      expect(loggedLines).toEqual([]);
      return;
    }

    await operation.run(setup);
    // Contains rather than equals, because a sign-in also asks for the profile and the
    // subscriptions.
    expect(setup.takeRequests()).toContain(path);
    // An unchanged operation ends unauthenticated even for changePassword, because signIn stored a
    // token without touching the state.
    expect(setup.auth.state.type).toBe(operation.ends === "unchanged" ? "unauthenticated" : operation.ends);
    if (operation.ends === "unchanged") {
      // Resets and changes leave the session alone: no cleanup, no token.
      expect(await setup.stored(StoredKey.authToken)).toBe(tokenBefore);
      expect(await setup.stored(StoredKey.selectedNodeId)).toBe("n-previous");
      expect(setup.subscriptions.clears).toBe(0);
    } else {
      const state = setup.auth.state;
      // The token must be a live session of the panel, and the next line requires storage to hold
      // the same one.
      expect(state.type !== "unauthenticated" && setup.panel.state.sessions.has(state.token)).toBe(true);
      expect(await setup.stored(StoredKey.authToken)).toBe(state.type !== "unauthenticated" && state.token);
      expect(await setup.stored(StoredKey.selectedNodeId)).toBeNull();
      // Counts loads started, not finished. A device sign-in triggers one just as an account
      // sign-in does.
      expect(setup.subscriptions.loads).toBe(1);
    }
  });
});

describe("phone sign-in", () => {
  it("sends xboard the country of the dial code and the ppanel panel the area code untouched", async () => {
    const xboard = await setUp("xboard");
    // Only the request body matters here, so a rejected sign-in is ignored. The dial code "+852"
    // must arrive as "HK".
    await xboard.auth.loginWithPhonePassword("+852", demo.password, "13800000000").catch(() => {});
    expect(xboard.lastRequest("/api/v1/passport/auth/phoneLogin").body).toEqual({
      phone: "13800000000",
      country_code: "HK",
      password: demo.password,
    });
    const ppanel = await setUp("ppanel");
    // The spaces around "+86" are deliberate: they must reach this panel unchanged, in both area
    // code fields.
    await ppanel.auth.loginWithPhoneCode(" +86 ", demoVerificationCode, "13800000000");
    expect(ppanel.lastRequest("/v1/auth/login/telephone").body).toEqual({
      telephone: "13800000000",
      telephone_area_code: " +86 ",
      area_code: " +86 ",
      code: demoVerificationCode,
    });
  });

  it("ends with the typed phone in place of a phone account's placeholder e-mail, and remembers it", async () => {
    const setup = await setUp("xboard");
    // Spaces around the area code and the number show the opposite rule for what is kept: "
    // 13900000000 " ends as "13900000000" in the state as well as in storage.
    await setup.auth.registerWithPhone(" +86 ", demoVerificationCode, null, "secret1234", " 13900000000 ");
    const state = setup.auth.state;
    if (state.type !== "userAuthenticated") throw new Error(`Not signed in: ${state}`);
    expect(state.userInfo.email).toBe("");
    expect(state.userInfo.phone).toBe("13900000000");
    expect(state.userInfo.phoneAreaCode).toBe("+86");
    expect(await setup.stored(StoredKey.phoneAccountTelephone)).toBe("13900000000");
    expect(await setup.stored(StoredKey.phoneAccountAreaCode)).toBe("+86");
  });

  // Limited to the two kinds that support phone sign-in; the others refuse before sending
  // anything.
  it.each(["xboard", "ppanel"] as const)(
    "on %s fails without a fallback profile, and leaves no token behind",
    async (kind) => {
      const setup = await setUp(kind);
      // The same fault gives an e-mail sign-in its minimal profile. A phone sign-in rejects
      // instead, and the token it obtained must not stay in storage.
      await setup.panel.faults.set({ status: 500, body: '{"message":"down"}', paths: [userInfoPath(kind)] });
      await expect(
        setup.auth.loginWithPhonePassword("+86", demo.password, "13800000000"),
      ).rejects.toBeInstanceOf(NetworkFailure);
      expect(setup.auth.state.type).toBe("unauthenticated");
      expect(await setup.stored(StoredKey.authToken)).toBeNull();
      expect(await setup.stored(StoredKey.phoneAccountTelephone)).toBeNull();
      expect(linesContaining("Login failed operation=telephone_password")).toHaveLength(1);
    },
  );
});

describe("registration failures", () => {
  it("log the registration's own failure text and no login diagnostics", async () => {
    const setup = await setUp("xboard");
    // The panel refuses this registration, so the failure comes from the request and not from a
    // missing feature of the kind.
    await expect(setup.auth.registerWithEmail(null, demo.email, null, "secret1234")).rejects.toBeInstanceOf(
      NetworkFailure,
    );
    // Registration reports under its own tag and text; the detailed `[AuthLogin]` line is reserved
    // for failed logins.
    expect(linesContaining("[AuthAction]")).toEqual(["SEVERE [AuthAction] Register failed"]);
    expect(linesContaining("[AuthLogin]")).toEqual([]);
  });
});

describe.each(kinds)("logout on %s", (kind) => {
  // Each row holds a label, the connection status and the expected number of disconnects.
  // Connecting and disconnecting count as running, so they expect 1 like connected; disconnected
  // and error expect 0.
  it.each([
    ["connected", ConnectionStatus.connected(new Date(0), "Tokyo"), 1],
    ["connecting", ConnectionStatus.connecting, 1],
    ["disconnecting", ConnectionStatus.disconnecting, 1],
    ["disconnected", ConnectionStatus.disconnected, 0],
    ["error", ConnectionStatus.error("x"), 0],
  ] as const)(
    "while %s: clears, disconnects when running, removes the session, then signs out",
    async (_name, status, disconnects) => {
      const setup = await setUp(kind);
      await setup.auth.loginWithEmail(demo.email, demo.password);
      await setup.subscriptions.lastLoad;
      await setup.storage.setString(StoredKey.phoneAccountTelephone, "13800000000");
      // Set after the sign-in has settled, so the status influences the logout alone.
      setup.connection.set(status);
      // Emptied in place, because whoever records events keeps a reference to this same array.
      setup.events.length = 0;
      clearLoggedLines();

      // Left unawaited on purpose: the log line must already be there when the call returns its
      // promise, before any asynchronous step finishes.
      const out = setup.auth.logout();
      expect(loggedLines).toEqual(["INFO [AuthAction] Logging out (silent: false)"]);
      await out;

      expect(setup.connection.disconnects).toBe(disconnects);
      // A regular logout changes the state last, after the disconnect. The forced logout further
      // down reverses these two.
      expect(setup.events).toEqual([
        "subscriptions.clear",
        ...(disconnects ? ["disconnect"] : []),
        "state unauthenticated",
      ]);
      for (const key of [StoredKey.authToken, StoredKey.subscribeToken, StoredKey.phoneAccountTelephone]) {
        expect(await setup.stored(key)).toBeNull();
      }
    },
  );

  it("signs out even when the disconnect fails, with the failure logged", async () => {
    const setup = await setUp(kind);
    // A running connection is needed, since without one no disconnect would be attempted and the
    // failure below would never occur.
    setup.connection.set(ConnectionStatus.connected(new Date(0), "Tokyo"));
    setup.connection.failure = new Error("engine gone");
    await setup.auth.logout();
    expect(setup.auth.state.type).toBe("unauthenticated");
    // The failure is swallowed as a warning that carries the error's message, so a broken engine
    // cannot keep the user signed in.
    expect(linesContaining("Disconnect during account cleanup failed")).toEqual([
      "WARNING [AuthAction] Disconnect during account cleanup failed: engine gone",
    ]);
  });
});

describe.each(kinds)("forced logout on %s", (kind) => {
  it("signs out at once when the panel rejects the session, and clears the session behind", async () => {
    const setup = await setUp(kind);
    await setup.auth.loginWithEmail(demo.email, demo.password);
    await setup.subscriptions.lastLoad;
    setup.connection.set(ConnectionStatus.connected(new Date(0), "Tokyo"));
    // The panel forgets its sessions while the app still holds the token, so the next request with
    // it is rejected.
    setup.panel.expireSessions();
    setup.events.length = 0;
    clearLoggedLines();

    // Nothing calls logout here; the rejected request alone sets off the sign-out.
    await expect(setup.client.getUserInfo()).rejects.toThrow();

    // Read without polling, so the state must already have changed by the time the request's
    // rejection reaches the caller.
    expect(setup.auth.state.type).toBe("unauthenticated");
    expect(linesContaining("[AuthAction]")).toEqual(["INFO [AuthAction] Force logout"]);
    // The state changes at once; the cleanup's disconnect and the removals finish behind it.
    await vi.waitFor(async () => {
      // waitFor repeats the whole block until nothing in it throws, so the removals and the late
      // disconnect may finish in any order relative to the polling.
      expect(await setup.stored(StoredKey.authToken)).toBeNull();
      expect(await setup.stored(StoredKey.subscribeToken)).toBeNull();
      expect(setup.events).toEqual(["subscriptions.clear", "state unauthenticated", "disconnect"]);
    });
  });
});
