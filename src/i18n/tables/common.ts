// Texts shared by several screens.
import type { TextsOf } from "./text-table";

/**
 * The `as const` keeps each text as a literal type, from which the type of the Chinese table is
 * derived.
 */
export const commonEn = {
  retry: "Retry",
  tryBrowser: "Try opening in the browser",
  cannotOpenBrowser: "Cannot open browser",
  openLinkFailed: "Failed to open link, please try again later",
  cannotOpenTelegram: "Cannot open Telegram link",
  loadingFailed: "Loading failed",
  noData: "No data",
  unknown: "Unknown",
  copied: "Copied",
  close: "Close",
  refresh: "Refresh",
  send: "Send",
  cancel: "Cancel",
  confirm: "Confirm",
} as const;

/**
 * `confirm` is "确定" here but "确认" in the dialog group, although the English texts are equal, so
 * swapping one key for the other changes what Chinese users see.
 */
export const commonZh: TextsOf<typeof commonEn> = {
  retry: "重试",
  tryBrowser: "请尝试在浏览器中打开",
  cannotOpenBrowser: "无法打开浏览器",
  openLinkFailed: "打开链接失败，请稍后重试",
  cannotOpenTelegram: "无法打开Telegram链接",
  loadingFailed: "加载失败",
  noData: "暂无数据",
  unknown: "未知",
  copied: "已复制",
  close: "关闭",
  refresh: "刷新",
  send: "发送",
  cancel: "取消",
  confirm: "确定",
};
