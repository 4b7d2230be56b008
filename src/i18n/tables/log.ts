// Log viewer.
import type { TextsOf } from "./text-table";

/**
 * `filter` and `shareSubject` are templates: with level "Debug" the first gives "Filter: Debug".
 * The level names are separate entries, so the inserted name has to be taken from the same
 * language as the template.
 */
export const logEn = {
  title: "Logs",
  filterTooltip: "Filter level",
  shareTooltip: "Share logs",
  clearTooltip: "Clear logs",
  all: "All",
  filter: "Filter: {level}",
  empty: "No logs",
  noShareFile: "No log file to share",
  shareSubject: "ZelvClient Logs - {file}",
  clearTitle: "Clear Logs",
  clearMessage: "Are you sure you want to clear the current log file? This cannot be undone.",
  clear: "Clear",
  clearSuccess: "Logs cleared",
  clearFailed: "Clear failed",
  debug: "Debug",
  info: "Info",
  warning: "Warning",
  errorLevel: "Error",
} as const;

/**
 * {level} and {file} keep their English names; with "调试" as the level, the filter reads "过滤: 调试".
 */
export const logZh: TextsOf<typeof logEn> = {
  title: "日志",
  filterTooltip: "过滤级别",
  shareTooltip: "分享日志",
  clearTooltip: "清空日志",
  all: "全部",
  filter: "过滤: {level}",
  empty: "暂无日志",
  noShareFile: "没有可分享的日志文件",
  shareSubject: "ZelvClient 日志 - {file}",
  clearTitle: "清空日志",
  clearMessage: "确定要清空当前日志文件吗？此操作不可撤销。",
  clear: "清空",
  clearSuccess: "日志已清空",
  clearFailed: "清空失败",
  debug: "调试",
  info: "信息",
  warning: "警告",
  errorLevel: "错误",
};
