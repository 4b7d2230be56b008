// Payment status page, one nested group per payment phase.
import type { TextsOf } from "./text-table";

/**
 * Each phase group has the same two keys, `title` and `description`, so a view can pick a group
 * and read both without a special case. `checkFailed` is kept apart from `failed`: the first says
 * that a check did not work, the second that the payment itself failed. `initial` has its own
 * wording and is not the same as `pending`, which asks the user to pay. `remainingTime` is just a
 * label without a placeholder, so the time has to be shown beside it.
 */
export const orderStatusEn = {
  title: "Order Status",
  waitingPaymentTitle: "Waiting for Payment",
  pending: {
    title: "Pending Payment",
    description: "Please complete payment",
  },
  paid: {
    title: "Payment Received",
    description: "Processing your order",
  },
  success: {
    title: "Congratulations! Payment Successful",
    description: "Your package has been purchased successfully",
  },
  closed: {
    title: "Order Closed",
    description: "Please place a new order",
  },
  failed: {
    title: "Payment Failed",
    description: "Please try payment again",
  },
  unknown: {
    title: "Unknown Status",
    description: "Please contact customer service",
  },
  checkFailed: {
    title: "Check Failed",
    description: "Please try again later",
  },
  initial: {
    title: "Processing Payment",
    description: "Please wait while we process your payment",
  },
  backToHome: "Back to Home",
  viewSubscription: "View Subscription",
  continuePayment: "Continue Payment",
  continuePaymentFailed: "Unable to open payment page",
  paymentSuccessToast: "Payment successful",
  remainingTime: "Remaining Time",
  timeoutMessage: "Order has timed out, please place a new order",
  autoRedirectMessage: "Returning to home",
} as const;

/**
 * Phases must keep both their keys and their nesting. `paid` and `success` are worded differently
 * on purpose of meaning: "已支付" still speaks of an order being processed, while the other reports a
 * finished purchase.
 */
export const orderStatusZh: TextsOf<typeof orderStatusEn> = {
  title: "订单状态",
  waitingPaymentTitle: "等待支付",
  pending: {
    title: "待支付",
    description: "请完成支付",
  },
  paid: {
    title: "已支付",
    description: "正在处理您的订单",
  },
  success: {
    title: "恭喜你！支付成功",
    description: "您的套餐已经购买成功了",
  },
  closed: {
    title: "订单已关闭",
    description: "请重新下单",
  },
  failed: {
    title: "支付失败",
    description: "请重新尝试支付",
  },
  unknown: {
    title: "未知状态",
    description: "请联系客服",
  },
  checkFailed: {
    title: "检查失败",
    description: "请稍后重试",
  },
  initial: {
    title: "支付中",
    description: "请稍候，正在处理您的支付",
  },
  backToHome: "返回首页",
  viewSubscription: "查看订阅",
  continuePayment: "继续支付",
  continuePaymentFailed: "无法打开支付页面",
  paymentSuccessToast: "支付成功",
  remainingTime: "剩余时间",
  timeoutMessage: "订单已超时，请重新下单",
  autoRedirectMessage: "即将返回首页",
};
