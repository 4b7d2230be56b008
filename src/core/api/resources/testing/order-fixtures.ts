/** A pending monthly order of the Standard plan, with the given fields replaced. */
import { PanelOrder, type PanelOrderFields } from "../orders";

export function panelOrder(fields: Partial<PanelOrderFields> = {}): PanelOrder {
  return new PanelOrder({
    orderNo: "T",
    planId: "2",
    planName: "Standard",
    period: "month_price",
    type: 1,
    status: 0,
    totalAmount: 0,
    handlingAmount: 0,
    balanceAmount: 0,
    discountAmount: 0,
    refundAmount: 0,
    paymentId: "",
    paymentName: "",
    createdAt: 0,
    paidAt: 0,
    ...fields,
  });
}
