// Web page view.
import type { TextsOf } from "./text-table";

/**
 * The splash group has its own loading text; changing this one leaves that alone.
 */
export const webviewEn = {
  loading: "Loading...",
  invalidUrl: "Invalid URL",
} as const;

export const webviewZh: TextsOf<typeof webviewEn> = {
  loading: "加载中...",
  invalidUrl: "无效的 URL",
};
