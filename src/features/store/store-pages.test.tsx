/*
 * Mounts whole store pages with a stubbed panel client and checks what the user would notice:
 * toasts, the field and button, and navigation. `mount` builds a fresh container and navigation
 * for each test and leaves them in module variables, while the setup hook wraps the overlay store
 * to record toasts. The redemption cases run on real timers; the payment-status cases use fake
 * ones to step through the delay before the page leaves.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelApiClient } from "../../core/api/clients/panel-api-client";
import { ApiFailure } from "../../core/api/http/failures";
import { panelApiClientProvider } from "../../core/api/providers/panel-providers";
import { OrderStatus } from "../../core/api/resources/orders";
import { createContainer, overrideWith, overrideWithValue, type ProviderContainer } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import { AppLocale, setAppLocale, TranslationProvider } from "../../i18n";
import { type Navigation, NavigationContext } from "../../widgets/navigation/navigation-context";
import { OverlayHost } from "../../widgets/overlay/OverlayHost";
import { overlays } from "../../widgets/overlay/overlay-store";
import { OrderStatusPage } from "./payment-status/OrderStatusPage";
import { PaymentStatusNotifier, paymentStatusProvider } from "./payment-status/payment-status-notifier";
import { RedemptionPage } from "./redemption/RedemptionPage";

// Hoisted by Vitest above the imports, so modules that log receive the recorder from the start.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * Reassigned for each test: `container` and `go` by `mount`, `toasts` by the setup hook. A test
 * has to call `mount` before it reads `go`, and the teardown disposes the container that `mount`
 * left here.
 */
let container: ProviderContainer;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;
let toasts: string[];

/**
 * The client may be partial because a page calls just a few of its methods; a test must supply
 * each one its page reaches, or the call fails as not a function.
 */
function mount(page: ReactNode, client: Partial<PanelApiClient>) {
  container = createContainer({
    overrides: [
      overrideWithValue(panelApiClientProvider, client as PanelApiClient),
      overrideWith(paymentStatusProvider.notifier, (ref) => {
        const notifier = new PaymentStatusNotifier(async () => {});
        // This notifier is built by hand, so it is attached to the provider's `ref` here before
        // being handed over.
        notifier.attach(ref);
        return notifier;
      }),
    ],
  });
  go = vi.fn<(location: string) => void>();
  const navigation: Navigation = { go, push: vi.fn(), pop: vi.fn(), canPop: true, location: "/" };
  return render(
    <ContainerScope container={container}>
      <TranslationProvider>
        <NavigationContext.Provider value={navigation}>{page}</NavigationContext.Provider>
        <OverlayHost />
      </TranslationProvider>
    </ContainerScope>,
  );
}

beforeEach(() => {
  // The tests compare English texts, so the locale is set before each of them.
  setAppLocale(AppLocale.en);
  toasts = [];
  // The original method is bound before the spy replaces it. Calling `overlays.showToast` from
  // inside the spy instead would call the spy again without end.
  const show = overlays.showToast.bind(overlays);
  vi.spyOn(overlays, "showToast").mockImplementation((message, type) => {
    toasts.push(`${type}: ${message}`);
    show(message, type);
  });
});

afterEach(() => {
  // Unmounting comes first, so the components release their subscriptions while the container
  // still exists. Real timers are restored at the end, because the payment tests switch to fake
  // ones.
  cleanup();
  container.dispose();
  overlays.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("redemption page", () => {
  it("shows every failed request's toast, and an empty code's once until the field changes", async () => {
    const redeemGiftCard = vi.fn(() => Promise.reject(new ApiFailure(400, "兑换码不存在")));
    mount(<RedemptionPage />, { redeemGiftCard });
    const field = screen.getByTestId("redemption-code");
    fireEvent.change(field, { target: { value: " CODE-1 " } });
    for (let press = 0; press < 2; press++) {
      await act(async () => {
        // Awaiting `act` around each click lets the rejected promise settle, so the second click
        // finds an enabled button and really sends the code again.
        fireEvent.click(screen.getByTestId("redemption-submit"));
      });
    }
    expect(redeemGiftCard.mock.calls).toEqual([["CODE-1"], ["CODE-1"]]);
    expect(toasts).toEqual(["error: 兑换码不存在", "error: 兑换码不存在"]);

    fireEvent.change(field, { target: { value: "   " } });
    expect((screen.getByTestId("redemption-submit") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
      fireEvent.keyDown(field, { key: "Enter" });
    });
    // The first two entries are the failed requests' toasts; from there on, two Enter presses on a
    // blank code have added just one.
    expect(toasts.slice(2)).toEqual(["error: Please enter redemption code"]);
    // Going from spaces to nothing is still an edit: it clears the stored error, which makes the
    // next Enter toast again.
    fireEvent.change(field, { target: { value: "" } });
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    expect(toasts.slice(2)).toEqual([
      "error: Please enter redemption code",
      "error: Please enter redemption code",
    ]);
  });

  it("empties the field after a success and shows the success once", async () => {
    mount(<RedemptionPage />, { redeemGiftCard: vi.fn(async () => true) });
    const field = screen.getByTestId("redemption-code") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "GIFT" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("redemption-submit"));
    });
    expect(toasts).toEqual(["success: Redeemed successfully"]);
    expect(field.value).toBe("");
    // The emptied field disables the button again, so a second click cannot resend the code.
    expect((screen.getByTestId("redemption-submit") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("payment status page", () => {
  const succeeded = () => Promise.resolve(new OrderStatus("1", "A1", 5, 19.99, "1", "A1", 1_750_000_000));

  // Mounts the status page on fake timers and returns once the first answer has been handled, so a
  // test begins in the success phase. The clock must be replaced before mounting, or the page's
  // timers would run in real time.
  async function started(orderNo: string) {
    vi.useFakeTimers({
      toFake: ["setTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "Date"],
    });
    const view = mount(<OrderStatusPage orderNo={orderNo} qrData="weixin://wxpay/1" />, {
      getOrderStatus: succeeded,
    });
    await act(async () => {
      // Twenty milliseconds let the stubbed answer arrive and render while using up little of the
      // 800 ms that the tests measure.
      await vi.advanceTimersByTimeAsync(20);
    });
    return view;
  }

  it("greets a success with one toast and goes home 800 ms later, once", async () => {
    await started("A1");
    expect(screen.getByTestId("order-status-title").textContent).toBe("Congratulations! Payment Successful");
    // Another render with the same success state must not greet again.
    act(() => {
      setAppLocale(AppLocale.en);
    });
    await act(async () => {
      // With the 20 ms from `started`, at most 720 ms have passed since the success, so the page
      // must still be there. The next step of 200 ms brings it to at least 900 ms, past the 800 ms
      // mark.
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(go).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(go.mock.calls).toEqual([["/home"]]);
    await act(async () => {
      // Three more seconds would expose a repeated navigation or a second toast.
      await vi.advanceTimersByTimeAsync(3_000);
    });
    expect(go).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["success: Payment successful"]);
  });

  it("goes nowhere when the page is left within 800 ms", async () => {
    const view = await started("A1");
    // Leaves during the wait; the second that follows runs well past 800 ms, so a timer that
    // survived the unmount would show up as a call to `go`.
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(go).not.toHaveBeenCalled();
  });

  it("shows the initial phase and asks nothing without an order number", async () => {
    const getOrderStatus = vi.fn(succeeded);
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "requestAnimationFrame"] });
    mount(<OrderStatusPage orderNo="" />, { getOrderStatus });
    await act(async () => {
      // Five seconds on the fake clock give any repeated status query time to fire, so the missing
      // call is not just a matter of checking too early.
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(getOrderStatus).not.toHaveBeenCalled();
    expect(screen.getByTestId("order-status-page").dataset.status).toBe("initial");
    expect(screen.queryByTestId("continue-payment")).toBeNull();
  });
});
