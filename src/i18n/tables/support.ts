// Support chat page.
import type { TextsOf } from "./text-table";

export const supportEn = {
  title: "Support",
  notConfigured: "Support is not configured",
  notConfiguredDesc: "Please contact the administrator to configure support",
  online: "Online Support",
  startDesc: "Our support team is happy to help",
  startChat: "Start Chat",
  openFailed: "Failed to open support: {error}",
} as const;

/**
 * openFailed keeps {error} in both languages; dropping it here would still compile, because the
 * type sees a plain string, but the tables test would list support.openFailed as differing.
 */
export const supportZh: TextsOf<typeof supportEn> = {
  title: "客服",
  notConfigured: "客服暂未配置",
  notConfiguredDesc: "请联系管理员配置客服系统",
  online: "在线客服",
  startDesc: "客服团队随时为您服务",
  startChat: "开始咨询",
  openFailed: "打开客服失败: {error}",
};
