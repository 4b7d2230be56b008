/*
 * Runs the redemption notifier against a simulated panel and checks its returned results, its
 * state changes, the requests the panel received and the recorded log lines. A helper prepares a
 * container for a chosen panel kind and hands back the notifier. The cases cover success, refusal
 * by the panel, refusal before any request, and a second call during a running one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { redemptionProvider } from "./redemption-notifier";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

beforeEach(() => {
  // Recorded lines are shared between tests, and the exact counts below hold only when each test
  // starts from none.
  clearLoggedLines();
});

const setUp = panelClientsPerTest();

async function redemption(kind: "xboard" | "pelov2board" | "v2board" | "ppanel" = "xboard") {
  const setup = await setUp(kind);
  const container = setup.context.container;
  // The provider is declared with `autoDispose`; this empty listener keeps it in use, so the
  // notifier and its state last across the awaits of a test.
  container.listen(redemptionProvider, () => {});
  return { setup, notifier: container.read(redemptionProvider.notifier) };
}

describe("gift-card redemption", () => {
  // The same code travels to a different path and under a different body field for each panel
  // kind, while the notifier's resulting state is the same.
  it.each([
    ["xboard", "/api/v1/user/gift-card/redeem", { code: "GIFT-2026-0001" }],
    ["pelov2board", "/api/v1/user/redeemgiftcard", { giftcard: "GIFT-2026-0001" }],
  ] as const)("redeems a trimmed code on %s and empties it", async (kind, path, body) => {
    const { setup, notifier } = await redemption(kind);
    notifier.setCode("  GIFT-2026-0001 ");
    expect(await notifier.redeem()).toBe(true);
    expect(setup.lastRequest(path).body).toEqual(body);
    expect(notifier.state).toMatchObject({
      code: "",
      isLoading: false,
      successMessage: "Redeemed successfully",
      error: null,
    });
    // Looks at the panel's own account, so the test proves the redemption took effect there and
    // not just in the notifier.
    expect(setup.panel.state.seed.accounts[0]!.balance).toBe(2000);
    expect(linesContaining("INFO [Redemption] Redeem code successful")).toHaveLength(1);
    // Any edit drops the last success message, since `copyWith` clears messages that are not
    // given.
    notifier.setCode("x");
    expect(notifier.state.successMessage).toBeNull();
  });

  it("shows the panel's refusal text and lets the next try clear it first", async () => {
    const { setup, notifier } = await redemption();
    resourceData(setup.panel.state).giftCards[0]!.used = true;
    notifier.setCode("GIFT-2026-0001");
    const seen: (string | null)[] = [];
    // Attached after `setCode`, so the list holds only what the two attempts cause. Each attempt
    // publishes two states, loading with a null error and then the refusal, which gives four
    // entries for two attempts.
    setup.context.container.listen(redemptionProvider, (state) => seen.push(state.error));
    expect(await notifier.redeem()).toBe(false);
    expect(await notifier.redeem()).toBe(false);
    expect(seen).toEqual([null, "兑换码不可用：已被使用", null, "兑换码不可用：已被使用"]);
    expect(linesContaining("SEVERE [Redemption] Redeem code failed: ")).toHaveLength(2);
  });

  it("refuses an empty code and an unsupported panel without a request", async () => {
    const { setup, notifier } = await redemption("v2board");
    // A real code is set so that the refusal can come only from the missing capability, not from
    // the empty-code check.
    notifier.setCode("GIFT");
    expect(await notifier.redeem()).toBe(false);
    expect(notifier.state.error).toBe("Redemption is not supported by the current panel");

    const xboard = await redemption();
    xboard.notifier.setCode("   ");
    await xboard.notifier.redeem();
    expect(xboard.notifier.state.error).toBe("Please enter redemption code");
    // Requests of both panels are joined and filtered by path, so other calls made during setup do
    // not disturb the check.
    const paths = [...setup.panel.requests, ...xboard.setup.panel.requests].map((request) => request.path);
    expect(paths.filter((path) => path.includes("redeem"))).toEqual([]);
  });

  it("ignores a second press while one request runs", async () => {
    const { setup, notifier } = await redemption();
    // The delay holds the first request open long enough for the second call to meet it.
    await setup.panel.faults.set({ delayMs: 50, paths: ["/api/v1/user/gift-card/redeem"] });
    notifier.setCode("GIFT-2026-0001");
    // Deliberately not awaited: `redeem` runs up to its request synchronously, so `isLoading` is
    // already true on the next line.
    const first = notifier.redeem();
    expect(notifier.state.isLoading).toBe(true);
    expect(await notifier.redeem()).toBe(false);
    expect(await first).toBe(true);
    expect(
      setup.panel.requests.filter((request) => request.path === "/api/v1/user/gift-card/redeem"),
    ).toHaveLength(1);
  });
});
