// Bottom navigation tabs.
import type { TextsOf } from "./text-table";

/**
 * Short labels, since they have to fit into tabs.
 */
export const navigationEn = {
  home: "Home",
  invite: "Invitation",
  statistics: "Statistics",
  profile: "My",
} as const;

/**
 * Covers the same four tabs as the English table.
 */
export const navigationZh: TextsOf<typeof navigationEn> = {
  home: "首页",
  invite: "邀请",
  statistics: "统计",
  profile: "我的",
};
