// Engine, connectivity and profile failures; kept for completeness, no screen shows them.
import type { TextFunction, TextsOf } from "./text-table";

/** `failure.proxyCore.core`, the one entry that builds its text: "Core Error " and the value's text. */
export const proxyCoreErrorText = {
  // `String(value)` accepts a thrown value of unknown type: a plain "timeout" gives "Core Error
  // timeout", an Error with that message gives "Core Error Error: timeout", and null gives "Core
  // Error null".
  en: (value: unknown) => `Core Error ${String(value)}`,
  // Uses the same conversion, so just the prefix is translated and the detail keeps the language
  // it came in.
  zh: (value: unknown) => `内核错误 ${String(value)}`,
} as const satisfies Record<string, TextFunction>;

/**
 * `proxyCore.core` holds a function that must be called with the value, unlike
 * `connectivity.core`, which is a plain text. The port messages are templates filled by name: port
 * 80, processName "demo" and pid 12 turn `commandPortInUse` into "Port 80 is in use by demo (PID
 * 12)". If pid were not given, "{pid}" would stay visible. Entries ending in `Msg` are the longer
 * explanation for the entry of the same name without that ending.
 */
export const failureEn = {
  unexpected: "Unexpected error",
  proxyCore: {
    unexpected: "Unexpected proxy core error",
    core: proxyCoreErrorText.en,
  },
  engine: {
    unexpected: "Unexpected engine error",
    serviceNotRunning: "Service is not running",
    missingPrivilege: "Missing privilege",
    missingPrivilegeMsg:
      "The VPN service needs administrator privileges. Please restart the app as administrator.",
    missingGeoAssets: "Missing rule files",
    missingGeoAssetsMsg: "Rule files are missing. Please reinstall the app.",
    invalidConfigOptions: "Invalid configuration options",
    invalidConfig: "Invalid configuration",
    create: "Failed to create the engine service",
    start: "Failed to start the engine service",
    unknownProcess: "Unknown process",
    commandPortInUse: "Port {port} is in use by {processName} (PID {pid})",
    commandPortKillFailed: "Failed to stop {processName} (PID {pid})",
    commandPortStillInUse: "Port {port} is still in use",
  },
  connectivity: {
    unexpected: "Unexpected connectivity error",
    missingVpnPermission: "VPN permission not granted",
    missingNotificationPermission: "Notification permission not granted",
    core: "Core error",
  },
  profiles: {
    unexpected: "Unexpected profile error",
    notFound: "Profile not found",
    invalidConfig: "Invalid profile configuration",
    invalidUrl: "Invalid profile URL",
  },
  connection: {
    unexpected: "Unexpected connection error",
    timeout: "Connection timed out",
    badResponse: "Bad response from server",
    connectionError: "Connection error",
    badCertificate: "Bad certificate",
  },
  geoAssets: {
    unexpected: "Unexpected rule file error",
    notUpdate: "Rule files are already up to date",
    activeNotFound: "Active rule file not found",
  },
} as const;

/**
 * The parentheses around PID are full-width, but the braces must stay plain ASCII and the names
 * inside them untranslated, because the placeholder pattern matches nothing else. `core` points to
 * the Chinese builder; using the English one would still run and would put an English prefix into
 * Chinese texts.
 */
export const failureZh: TextsOf<typeof failureEn> = {
  unexpected: "发生意外错误",
  proxyCore: {
    unexpected: "代理内核发生意外错误",
    core: proxyCoreErrorText.zh,
  },
  engine: {
    unexpected: "引擎发生意外错误",
    serviceNotRunning: "服务未运行",
    missingPrivilege: "缺少权限",
    missingPrivilegeMsg: "VPN 服务需要管理员权限，请以管理员身份重新启动应用",
    missingGeoAssets: "缺少规则文件",
    missingGeoAssetsMsg: "规则文件缺失，请重新安装应用",
    invalidConfigOptions: "配置选项无效",
    invalidConfig: "配置无效",
    create: "创建引擎服务失败",
    start: "启动引擎服务失败",
    unknownProcess: "未知进程",
    commandPortInUse: "端口 {port} 已被 {processName}（PID {pid}）占用",
    commandPortKillFailed: "无法结束 {processName}（PID {pid}）",
    commandPortStillInUse: "端口 {port} 仍被占用",
  },
  connectivity: {
    unexpected: "网络连接发生意外错误",
    missingVpnPermission: "未获得 VPN 权限",
    missingNotificationPermission: "未获得通知权限",
    core: "内核错误",
  },
  profiles: {
    unexpected: "配置文件发生意外错误",
    notFound: "未找到配置文件",
    invalidConfig: "配置文件内容无效",
    invalidUrl: "配置文件地址无效",
  },
  connection: {
    unexpected: "连接发生意外错误",
    timeout: "连接超时",
    badResponse: "服务器响应异常",
    connectionError: "连接错误",
    badCertificate: "证书无效",
  },
  geoAssets: {
    unexpected: "规则文件发生意外错误",
    notUpdate: "规则文件已是最新",
    activeNotFound: "未找到正在使用的规则文件",
  },
};
