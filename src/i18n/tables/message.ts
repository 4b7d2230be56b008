// Announcements.
import type { TextsOf } from "./text-table";

/**
 * The three relative times share the name {count}, so a count of 3 gives "3 days ago" in the last
 * one. The unit is chosen by picking the entry, not by the filling.
 */
export const messageEn = {
  title: "Announcements",
  system: "System",
  promotion: "Promotion",
  detailTitle: "Announcement Details",
  notFound: "Announcement not found",
  empty: "No announcements",
  noContent: "No content",
  justNow: "Just now",
  minutesAgo: "{count} min ago",
  hoursAgo: "{count} hr ago",
  daysAgo: "{count} days ago",
} as const;

/**
 * No space follows {count}: 3 gives "3天前".
 */
export const messageZh: TextsOf<typeof messageEn> = {
  title: "公告",
  system: "系统",
  promotion: "活动",
  detailTitle: "公告详情",
  notFound: "公告不存在",
  empty: "暂无公告",
  noContent: "暂无内容",
  justNow: "刚刚",
  minutesAgo: "{count}分钟前",
  hoursAgo: "{count}小时前",
  daysAgo: "{count}天前",
};
