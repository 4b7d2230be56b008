// Subscription labels; no screen shows them.
import type { TextsOf } from "./text-table";

export const subscriptionEn = {
  freePlan: "Free Plan",
  currentUsing: "In Use",
} as const;

export const subscriptionZh: TextsOf<typeof subscriptionEn> = {
  freePlan: "免费套餐",
  currentUsing: "当前使用",
};
