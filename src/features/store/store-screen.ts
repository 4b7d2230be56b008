/**
 * What the store's page-side flows (buying, continuing a payment, cancelling) need of the page
 * they run on. The pages give the shared dialogs, toasts, navigation and link opening; tests
 * give a recording fake. A flow checks `mounted` after every awaited step and stops silently
 * once the page is gone.
 */
import type { Coupon } from "../../core/api/resources/orders";
import type { PriceSummary } from "./model/coupon-pricing";

export interface StoreScreen {
  /** The page is still shown. */
  readonly mounted: boolean;
  /** A modal question with both buttons; anything but the confirm button answers false. */
  confirm(title: string, message: string, confirmText: string, cancelText: string): Promise<boolean>;
  /** A notice with one button; completes when it closes. */
  showInfo(title: string, message: string, buttonText: string): Promise<void>;
  showError(title: string, message: string, buttonText: string): Promise<void>;
  /** The price with coupon and balance; true for the confirm button. */
  confirmPrice(summary: PriceSummary, coupon: Coupon): Promise<boolean>;
  toastSuccess(message: string): void;
  toastError(message: string): void;
  /** Replaces the current page with the location. */
  go(location: string): void;
  /** Hands an address to another application; true when the platform opened it. */
  openExternal(url: string): Promise<boolean>;
}
