/*
 * Drives the send-code notifier against a local panel of each kind and checks the countdown, the
 * guard against overlapping sends, the handling of failures and the request bodies. Each panel
 * test gets its own container from verificationOn, and the recorded requests show whether a press
 * reached the panel. The countdown moves only when a test advances the fake clock, while the log
 * module is swapped for a recorder whose lines are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { AppLocale, localeRegistryProvider } from "../../i18n";
import { authSetupsPerTest } from "./testing/auth-harness";
import { smsSceneOf, VerificationState, verificationProvider } from "./verification";

// Vitest hoists this call above the imports, so verification.ts also logs into the recorder that
// linesContaining reads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * Called at module level because it registers the afterEach that disposes the setups of each test.
 */
const setUp = authSetupsPerTest();

async function verificationOn(kind: PanelType) {
  const setup = await setUp(kind);
  const { container } = setup.context;
  return {
    ...setup,
    verification: container.read(verificationProvider.notifier),
    // A function, not a number: each state is frozen and replaced on every tick, so a value read
    // once would go stale.
    countdown: () => container.read(verificationProvider).countdownSeconds,
  };
}

beforeEach(() => {
  clearLoggedLines();
  // Only the countdown's interval runs on fake time; the panel's sockets keep real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the code countdown", () => {
  it("holds every send for 60 s after a successful send, ticking each second, then stops its timer", async () => {
    const { verification, countdown, takeRequests } = await verificationOn("xboard");
    await verification.sendEmailCode("demo@zelv.test", 1);
    expect(countdown()).toBe(60);
    expect(linesContaining("[Verification]")).toEqual([
      "INFO [Verification] Email code sent to: demo@zelv.test",
    ]);

    vi.advanceTimersByTime(1_000);
    expect(countdown()).toBe(59);
    vi.advanceTimersByTime(47_000);
    expect(countdown()).toBe(12);
    // Drops the paths recorded so far, so the empty list below speaks for the second send alone.
    // That send returns at its first check, since 12 s are left.
    takeRequests();
    await verification.sendEmailCode("demo@zelv.test", 1);
    expect(takeRequests()).toEqual([]);

    vi.advanceTimersByTime(11_000);
    expect(countdown()).toBe(1);
    // Only intervals are faked, so this count is the countdown's own. At 1 the timer still runs;
    // the next tick reaches 0 and clears it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(countdown()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again at 60 on each success, and a reset allows sending at once", async () => {
    const { verification, countdown } = await verificationOn("ppanel");
    await verification.sendSmsCode("+86", "13800000000", 2);
    vi.advanceTimersByTime(5_000);
    // Without the reset the second send would be ignored, as 55 s are still left. The reset clears
    // the interval too, so the next success leaves one timer and not two.
    verification.reset();
    expect(countdown()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await verification.sendSmsCode("+86", "13800000000", 2);
    expect(countdown()).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("sends one code for presses made while a send is out, on any screen and by either channel", async () => {
    const { verification, countdown, takeRequests } = await verificationOn("xboard");
    takeRequests();
    // Left without await on purpose. The sending flag is set before the first wait on the panel,
    // so isSending is already true on the next line.
    const first = verification.sendEmailCode("demo@zelv.test", 1);
    expect(verification.isSending).toBe(true);
    // The countdown is still 0 here, so only the sending flag holds the two later presses back.
    // They resolve quietly instead of rejecting, which lets Promise.all succeed.
    await Promise.all([
      first,
      verification.sendEmailCode("demo@zelv.test", 1),
      verification.sendSmsCode("+86", "13800000000", 1),
    ]);
    expect(takeRequests()).toEqual(["/api/v1/passport/comm/sendEmailVerify"]);
    expect(verification.isSending).toBe(false);
    expect(countdown()).toBe(60);
  });

  it("allows the next press at once after a failed send", async () => {
    const { verification, panel, takeRequests } = await verificationOn("xboard");
    await panel.faults.set({ status: 500, body: '{"message":"down"}' });
    await expect(verification.sendEmailCode("demo@zelv.test", 1)).rejects.toThrow();
    expect(verification.isSending).toBe(false);
    await panel.faults.clear();
    // Forgets the failed request, so the single path below belongs to the retry.
    takeRequests();
    await verification.sendEmailCode("demo@zelv.test", 1);
    expect(takeRequests()).toEqual(["/api/v1/passport/comm/sendEmailVerify"]);
  });

  it("stops with its container", async () => {
    const { verification, context } = await verificationOn("xboard");
    await verification.sendEmailCode("demo@zelv.test", 3);
    // Disposing the container must clear the interval, or it would outlive the state it updates.
    context.container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a failed send", () => {
  it("leaves the countdown at 0, logs, records the translated failure text and throws again", async () => {
    const { verification, countdown, panel, context } = await verificationOn("xboard");
    // Chosen before the send, because the failure text is taken from the current strings at the
    // moment of failure.
    context.container.read(localeRegistryProvider).choose(AppLocale.zh);
    await panel.faults.set({ status: 500, body: '{"message":"短信服务异常"}' });
    // Turns the rejection into a value, so its text can be compared with the recorded error.
    const failure = await verification.sendSmsCode("+86", "13800000000", 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(countdown()).toBe(0);
    expect(linesContaining("[Verification]")).toEqual(["SEVERE [Verification] Send SMS code failed"]);
    expect(context.container.read(verificationProvider).error).toBe(`发送验证码失败: ${String(failure)}`);
    // A later success keeps the recorded error.
    await panel.faults.clear();
    await verification.sendSmsCode("+86", "13800000000", 1);
    // Starting the countdown copies the state with only countdownSeconds changed, so the text
    // stays until another failure or a reset replaces it.
    expect(context.container.read(verificationProvider).error).toBe(`发送验证码失败: ${String(failure)}`);
  });
});

describe("what each kind sends", () => {
  // ppanel gets the purpose itself as type, while xboard and v2board get the address alone. On
  // pelov2board registration (2) gives isforget 0, and both sign-in (1) and reset (3) give 1.
  it.each([
    ["ppanel", 1, { email: "a@b.c", type: 1 }],
    ["ppanel", 3, { email: "a@b.c", type: 3 }],
    ["xboard", 2, { email: "a@b.c" }],
    ["v2board", 2, { email: "a@b.c" }],
    ["pelov2board", 1, { email: "a@b.c", isforget: 1 }],
    ["pelov2board", 2, { email: "a@b.c", isforget: 0 }],
    ["pelov2board", 3, { email: "a@b.c", isforget: 1 }],
  ] as const)("an e-mail code on %s for purpose %i", async (kind, purpose, body) => {
    const { verification, lastRequest } = await verificationOn(kind);
    await verification.sendEmailCode("a@b.c", purpose);
    const path = kind === "ppanel" ? "/v1/common/send_code" : "/api/v1/passport/comm/sendEmailVerify";
    expect(lastRequest(path).body).toEqual(body);
  });

  // 7 stands for a purpose outside the known ones, which falls through to login.
  it.each([
    [1, "login"],
    [2, "register"],
    [3, "forget"],
    [7, "login"],
  ] as const)("xboard's SMS scene of purpose %i is %s", (purpose, scene) => {
    expect(smsSceneOf(purpose)).toBe(scene);
  });

  it("sends xboard's SMS code with the country of the dial code, and ppanel's with the dial code", async () => {
    const xboard = await verificationOn("xboard");
    await xboard.verification.sendSmsCode("+852", "91234567", 3);
    expect(xboard.lastRequest("/api/v1/passport/comm/sendPhoneVerify").body).toEqual({
      phone: "91234567",
      country_code: "HK",
      scene: "forget",
    });
    // The countdown started on xboard does not hold this send back, since each setup has a
    // container and state of its own.
    const ppanel = await verificationOn("ppanel");
    await ppanel.verification.sendSmsCode("+86", "13800000000", 1);
    expect(ppanel.lastRequest("/v1/common/send_sms_code").body).toEqual({
      telephone: "13800000000",
      telephone_area_code: "+86",
      area_code: "+86",
      type: 1,
    });
  });

  // The harness asks for the phone extension on every kind, yet these two still lack phone
  // sign-in, so the call returns before the panel is asked and without throwing.
  it.each(["v2board", "pelov2board"] as const)(
    "sends no SMS code on %s and starts no countdown",
    async (kind) => {
      const { verification, countdown, takeRequests } = await verificationOn(kind);
      takeRequests();
      await verification.sendSmsCode("+86", "13800000000", 1);
      expect(takeRequests()).toEqual([]);
      expect(countdown()).toBe(0);
    },
  );
});

describe("VerificationState", () => {
  it("prints its fields, compares by value and clears its error only when told", () => {
    const state = new VerificationState({ countdownSeconds: 5, error: "x" });
    expect(state.toString()).toBe(
      "VerificationState(type: VerificationType.none, isVerifying: false, isVerified: false, sliderState: null, " +
        "cloudflareToken: null, captchaUrl: null, captchaCode: , countdownSeconds: 5, error: x)",
    );
    // The changes are spread over the present fields: a key left out keeps "x", while a key given
    // as null overwrites it.
    expect(state.copyWith({ countdownSeconds: 4 }).error).toBe("x");
    expect(state.copyWith({ error: null }).error).toBeNull();
    expect(state.equals(new VerificationState({ countdownSeconds: 5, error: "x" }))).toBe(true);
  });
});
