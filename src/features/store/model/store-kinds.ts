/** How a created order is paid, and the phases of a payment as the status page follows them. */

const paymentTypes = ["url", "qr", "stripe", "balance"] as const;

export type PaymentType = (typeof paymentTypes)[number];

export const PaymentType = {
  members: paymentTypes as readonly PaymentType[],
  text(type: PaymentType): string {
    return `PaymentType.${type}`;
  },
};

const orderStatusTypes = [
  "initial",
  "pending",
  "paid",
  "success",
  "closed",
  "failed",
  "unknown",
  "checkFailed",
] as const;

export type OrderStatusType = (typeof orderStatusTypes)[number];

export const OrderStatusType = {
  members: orderStatusTypes as readonly OrderStatusType[],
  text(type: OrderStatusType): string {
    return `OrderStatusType.${type}`;
  },
  /** The phases after which an order changes no more. */
  isFinal(type: OrderStatusType): boolean {
    return type === "success" || type === "closed" || type === "failed" || type === "unknown";
  },
};
