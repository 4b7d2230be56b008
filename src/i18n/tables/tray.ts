// Tray menu; no screen shows them.
import type { TextsOf } from "./text-table";

export const trayEn = {
  open_dashboard: "Open Dashboard",
  copy_to_terminal: "Copy Terminal Proxy Command",
  exit_app: "Exit",
  statusConnected: "Connected",
  statusDisconnected: "Disconnected",
  copyProxyToTerminal: "Proxy command copied",
} as const;

export const trayZh: TextsOf<typeof trayEn> = {
  open_dashboard: "打开主界面",
  copy_to_terminal: "复制终端代理命令",
  exit_app: "退出",
  statusConnected: "已连接",
  statusDisconnected: "未连接",
  copyProxyToTerminal: "代理命令已复制",
};
