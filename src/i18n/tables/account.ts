// Account deletion.
import type { TextsOf } from "./text-table";

/**
 * `deleteWarningDetails` is one string with "\n" between its bullet lines, so the view has to
 * preserve line breaks for it to read as a list. `deleteFailed` takes its detail through {error};
 * filling it with "timeout" gives "Delete failed: timeout".
 */
export const accountEn = {
  accountRequired: "Account cannot be empty",
  deleteSuccess: "Account deleted successfully",
  deleteTitle: "Delete Account",
  danger: "Dangerous Action",
  irreversible: "Account deletion cannot be undone",
  deleteWarningDetails:
    "Deleting your account permanently removes:\n- Your account and sign-in details\n- Your subscriptions and remaining traffic\n- Your orders and balance\n- Your devices and invitation records\n\nThis cannot be undone. Please make sure before you continue.",
  confirmDeleteInput: "Type DELETE to confirm deletion",
  permanentDelete: "Permanently Delete Account",
  finalConfirm: "Final Confirmation",
  finalConfirmMessage:
    "Are you sure you want to permanently delete your account? This action cannot be undone.",
  thinkAgain: "Think Again",
  confirmDelete: "Confirm Delete",
  deleteFailed: "Delete failed: {error}",
} as const;

/**
 * DELETE stays in Latin capitals inside the Chinese prompt, so both languages ask for the same
 * word. The {error} name must also stay as it is, since values are matched by name.
 */
export const accountZh: TextsOf<typeof accountEn> = {
  accountRequired: "账号不能为空",
  deleteSuccess: "删除账号成功",
  deleteTitle: "删除账号",
  danger: "危险操作",
  irreversible: "删除账号后不可恢复",
  deleteWarningDetails:
    "删除账号将永久清除以下数据：\n- 账号及登录信息\n- 订阅及剩余流量\n- 订单及余额\n- 设备及邀请记录\n\n此操作不可恢复，请确认后再继续。",
  confirmDeleteInput: "请输入 DELETE 以确认删除",
  permanentDelete: "永久删除账号",
  finalConfirm: "最后确认",
  finalConfirmMessage: "您确定要永久删除账号吗？此操作不可撤销。",
  thinkAgain: "再想想",
  confirmDelete: "确认删除",
  deleteFailed: "删除失败: {error}",
};
