/*
 * Drives the redemption page through its field, button and Enter key, with the client's redeem
 * call stubbed to fail or succeed. The harness mounts the page and collects toasts as "type:
 * message" strings, which the tests compare in order. What is checked is how often a toast appears
 * for repeated attempts, and what is left in the field afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../../core/api/http/failures";
import { storePageHarness } from "../testing/store-page-harness";
import { RedemptionPage } from "./RedemptionPage";

// Vitest hoists this call above the imports, so the page and its notifier already load the
// recorder in place of the real log.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const page = storePageHarness();

describe("redemption page", () => {
  it("shows every failed request's toast, and an empty code's once until the field changes", async () => {
    const redeemGiftCard = vi.fn(() => Promise.reject(new ApiFailure(400, "兑换码不存在")));
    page.mount(<RedemptionPage />, { redeemGiftCard });
    const field = screen.getByTestId("redemption-code");
    fireEvent.change(field, { target: { value: " CODE-1 " } });
    // Each click gets its own awaited `act`, so the rejection has settled and the button is
    // enabled again before the next one. Two clicks in a row without waiting would send a single
    // request.
    for (let press = 0; press < 2; press++) {
      await act(async () => {
        fireEvent.click(screen.getByTestId("redemption-submit"));
      });
    }
    expect(redeemGiftCard.mock.calls).toEqual([["CODE-1"], ["CODE-1"]]);
    expect(page.toasts).toEqual(["error: 兑换码不存在", "error: 兑换码不存在"]);

    fireEvent.change(field, { target: { value: "   " } });
    expect((screen.getByTestId("redemption-submit") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      // Enter redeems even though the button is disabled. The second press replaces an error with
      // the same error, with no empty state in between, so it adds no toast.
      fireEvent.keyDown(field, { key: "Enter" });
      fireEvent.keyDown(field, { key: "Enter" });
    });
    expect(page.toasts.slice(2)).toEqual(["error: Please enter redemption code"]);
    // Editing the field clears the stored error, so the next Enter is a change from none to a text
    // again and shows a second toast.
    fireEvent.change(field, { target: { value: "" } });
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    expect(page.toasts.slice(2)).toEqual([
      "error: Please enter redemption code",
      "error: Please enter redemption code",
    ]);
  });

  it("empties the field after a success and shows the success once", async () => {
    page.mount(<RedemptionPage />, { redeemGiftCard: vi.fn(async () => true) });
    const field = screen.getByTestId("redemption-code") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "GIFT" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("redemption-submit"));
    });
    expect(page.toasts).toEqual(["success: Redeemed successfully"]);
    expect(field.value).toBe("");
    expect((screen.getByTestId("redemption-submit") as HTMLButtonElement).disabled).toBe(true);
  });
});
