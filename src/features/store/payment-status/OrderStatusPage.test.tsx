/*
 * Mounts the payment status page over a scripted order client and checks its toast and its way
 * home. The started helper moves the fake clock past the animation frame in which the page starts
 * its notifier. The tests then add time around the 800 ms delay, so the order and size of the
 * advances matter.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OrderStatus } from "../../../core/api/resources/orders";
import { overrideWith } from "../../../core/state";
import { AppLocale, localeRegistryProvider } from "../../../i18n";
import { storePageHarness } from "../testing/store-page-harness";
import { OrderStatusPage } from "./OrderStatusPage";
import { PaymentStatusNotifier, paymentStatusProvider } from "./payment-status-notifier";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const page = storePageHarness();

/**
 * The reload does nothing, so a success does not load the real subscriptions. The notifier is
 * built by hand here, so its ref is attached by hand too.
 */
const quietStatus = overrideWith(paymentStatusProvider.notifier, (ref) => {
  const notifier = new PaymentStatusNotifier(async () => {});
  notifier.attach(ref);
  return notifier;
});

describe("payment status page", () => {
  const succeeded = () => Promise.resolve(new OrderStatus("1", "A1", 5, 19.99, "1", "A1", 1_750_000_000));

  async function started(orderNo: string) {
    vi.useFakeTimers({
      toFake: ["setTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "Date"],
    });
    const view = page.mount(
      <OrderStatusPage orderNo={orderNo} qrData="weixin://wxpay/1" />,
      { getOrderStatus: succeeded },
      [quietStatus],
    );
    // The fake frame fires within these 20 ms, start runs, and the first check is answered with
    // status 5, which the notifier turns into success.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    return view;
  }

  it("greets a success with one toast and goes home 800 ms later, once", async () => {
    await started("A1");
    expect(screen.getByTestId("order-status-title").textContent).toBe("Congratulations! Payment Successful");
    // Another render with the same success state must not greet again.
    act(() => {
      page.container.read(localeRegistryProvider).choose(AppLocale.en);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(page.go).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(page.go.mock.calls).toEqual([["/home"]]);
    // The redirect countdown changes the state once a second, so these 3 s bring more renders that
    // must not navigate again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_000);
    });
    expect(page.go).toHaveBeenCalledTimes(1);
    expect(page.toasts).toEqual(["success: Payment successful"]);
  });

  it("goes nowhere when the page is left within 800 ms", async () => {
    const view = await started("A1");
    view.unmount();
    // The 800 ms timer still fires after the unmount; the page's mounted check holds the
    // navigation back.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(page.go).not.toHaveBeenCalled();
  });

  it("shows the initial phase and asks nothing without an order number", async () => {
    const getOrderStatus = vi.fn(succeeded);
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "requestAnimationFrame"] });
    page.mount(<OrderStatusPage orderNo="" />, { getOrderStatus }, [quietStatus]);
    // Longer than the 3 s poll interval, so a running poll would show as well.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(getOrderStatus).not.toHaveBeenCalled();
    expect(screen.getByTestId("order-status-page").dataset.status).toBe("initial");
    expect(screen.queryByTestId("continue-payment")).toBeNull();
  });
});
