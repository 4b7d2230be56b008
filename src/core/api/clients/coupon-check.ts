import type { AppStrings } from "../../../i18n";
import { UnsupportedOperationError } from "../http/failures";
import type { Coupon } from "../resources/orders";
import type { PanelApiClient } from "./panel-api-client";
import { V2boardFamilyApi } from "./v2board-family-api";

/** Only the xboard family prices coupons; the purchase page calls this for every kind. */
export function checkCouponForPanel(
  client: PanelApiClient,
  code: string,
  period: string,
  planId: string,
  strings: AppStrings,
): Promise<Coupon> {
  if (client instanceof V2boardFamilyApi) return client.checkCoupon(code, planId, period);
  return Promise.reject(new UnsupportedOperationError(strings.purchaseMembership.couponUnsupported));
}
