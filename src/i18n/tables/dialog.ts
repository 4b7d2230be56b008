// Shared dialogs.
import type { TextsOf } from "./text-table";

/**
 * `ok` and `confirm` are separate entries because their wording differs in both languages. The
 * device login pair is a title and its body, to be changed together.
 */
export const dialogEn = {
  confirm: "Confirm",
  cancel: "Cancel",
  ok: "OK",
  iKnow: "I Know",
  tip: "Tip",
  delete: "Delete",
  error: "Error",
  success: "Success",
  deviceLoginBindingTitle: "Bind Account",
  deviceLoginBindingMessage:
    "You are signed in with this device. Bind an email to keep your subscription when you change devices.",
} as const;

/**
 * "确定" belongs to `ok` and "确认" to `confirm`.
 */
export const dialogZh: TextsOf<typeof dialogEn> = {
  confirm: "确认",
  cancel: "取消",
  ok: "确定",
  iKnow: "我知道了",
  tip: "提示",
  delete: "删除",
  error: "错误",
  success: "成功",
  deviceLoginBindingTitle: "绑定账号",
  deviceLoginBindingMessage: "您当前使用设备登录，绑定邮箱后更换设备也能保留订阅。",
};
