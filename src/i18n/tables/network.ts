// Network state and permission; no screen shows them.
import type { TextsOf } from "./text-table";

/**
 * Two nested groups, so a text is reached as `network.status.connected` or
 * `network.permission.title`. `status.failed` names the connection explicitly, while the other
 * states are single words.
 */
export const networkEn = {
  status: {
    connected: "Connected",
    disconnected: "Disconnected",
    connecting: "Connecting",
    disconnecting: "Disconnecting",
    reconnecting: "Reconnecting",
    failed: "Connection failed",
  },
  permission: {
    title: "Network Permission",
    description: "The app needs network access to connect. Please allow it in the system settings.",
    goToSettings: "Go to Settings",
    cancel: "Cancel",
  },
} as const;

/**
 * The nesting has to follow the English table, because the type is derived from its whole shape.
 */
export const networkZh: TextsOf<typeof networkEn> = {
  status: {
    connected: "已连接",
    disconnected: "未连接",
    connecting: "正在连接",
    disconnecting: "正在断开",
    reconnecting: "正在重连",
    failed: "连接失败",
  },
  permission: {
    title: "网络权限",
    description: "应用需要网络权限才能连接，请在系统设置中允许",
    goToSettings: "去设置",
    cancel: "取消",
  },
};
