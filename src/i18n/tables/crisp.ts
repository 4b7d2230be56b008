// Support chat start-up; no screen shows them.
import type { TextsOf } from "./text-table";

/**
 * Separate texts for start-up in progress, failed start-up and absent configuration.
 */
export const crispEn = {
  initializingSystem: "Initializing support...",
  initFailed: "Failed to initialize support",
  notConfigured: "Support is not configured",
} as const;

/**
 * Keep the entries matched to `crispEn`, which supplies the type.
 */
export const crispZh: TextsOf<typeof crispEn> = {
  initializingSystem: "正在初始化客服系统...",
  initFailed: "客服系统初始化失败",
  notConfigured: "客服暂未配置",
};
