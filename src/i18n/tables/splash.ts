// Splash screen and start-up failures.
import type { TextsOf } from "./text-table";

/**
 * Two keys tell of a failed initialization: initializationFailed is complete as it stands, while
 * initFailed carries {error}, which has to be filled in before display.
 */
export const splashEn = {
  appName: "ZelvDemo",
  slogan: "Fast, stable, secure",
  initializing: "Initializing...",
  networkConnectionFailure: "Network connection failed, please check and retry",
  retry: "Retry",
  skip: "Skip",
  networkPermissionFailed: "Failed to get network permission",
  initializationFailed: "Initialization failed",
  loading: "Loading...",
  continueButton: "Continue",
  degradedDefault: "Some services are unavailable. Features may be limited.",
  networkUnavailable: "Network unavailable",
  networkErrorTitle: "Network Error",
  networkErrorContactAdmin: "Network error, please contact administrator.",
  domainResolveFailed: "Domain resolution failed",
  initFailed: "Initialization failed: {error}",
} as const;

/**
 * Wording may part from the English, as loading does by leaving out the dots, and appName is the
 * same in both. What has to agree is the set of keys and, within each text, the placeholders.
 */
export const splashZh: TextsOf<typeof splashEn> = {
  appName: "ZelvDemo",
  slogan: "快速 · 稳定 · 安全",
  initializing: "正在初始化...",
  networkConnectionFailure: "网络连接失败，请检查并重试",
  retry: "重试",
  skip: "跳过",
  networkPermissionFailed: "获取网络权限失败",
  initializationFailed: "初始化失败",
  loading: "正在加载中",
  continueButton: "继续",
  degradedDefault: "部分服务暂不可用，功能可能受限",
  networkUnavailable: "网络不可用",
  networkErrorTitle: "网络错误",
  networkErrorContactAdmin: "网络错误，请联系管理员。",
  domainResolveFailed: "域名解析失败",
  initFailed: "初始化失败: {error}",
};
