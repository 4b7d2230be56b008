// Gift-card redemption.
import type { TextsOf } from "./text-table";

/**
 * The steps of instructionText are one string parted by newlines, so they stand on separate lines
 * only where the display keeps line breaks. The request to enter a code has two keys with equal
 * wording, enterCode and emptyCode; changing one leaves the other as it was, in either language.
 */
export const redemptionEn = {
  title: "Redeem Package",
  description: "Redeem a code for traffic or membership time",
  codeLabel: "Redemption Code",
  enterCode: "Please enter redemption code",
  redeem: "Redeem Now",
  success: "Redeemed successfully",
  failed: "Redemption failed, please try again later",
  tips: "Tips",
  tip1: "Each code can only be used once",
  tip2: "Codes are case-sensitive",
  tip3: "Contact support if a code does not work",
  unsupported: "Redemption is not supported by the current panel",
  inputTitle: "Enter redemption code",
  inputDescription: "Enter a valid code to redeem traffic or membership time",
  redeemShort: "Redeem",
  instructions: "Instructions",
  instructionText:
    "1. Redemption codes contain numbers and letters\n2. Each code can only be used once\n3. Traffic or membership time will be credited automatically after successful redemption\n4. Contact support if you need help",
  emptyCode: "Please enter redemption code",
} as const;

/**
 * The numbered steps inside instructionText have to be matched by hand: the type sees one string,
 * so three steps here against four in English would still compile.
 */
export const redemptionZh: TextsOf<typeof redemptionEn> = {
  title: "兑换套餐",
  description: "使用兑换码兑换流量或会员时长",
  codeLabel: "兑换码",
  enterCode: "请输入兑换码",
  redeem: "立即兑换",
  success: "兑换成功",
  failed: "兑换失败，请稍后重试",
  tips: "温馨提示",
  tip1: "每个兑换码仅可使用一次",
  tip2: "兑换码区分大小写",
  tip3: "兑换失败请联系客服",
  unsupported: "当前面板不支持兑换码功能",
  inputTitle: "输入兑换码",
  inputDescription: "输入有效的兑换码以兑换流量或会员时长",
  redeemShort: "兑换",
  instructions: "使用说明",
  instructionText:
    "1. 兑换码由数字和字母组成\n2. 每个兑换码仅可使用一次\n3. 兑换成功后，对应的流量或时长将自动到账\n4. 如遇问题，请联系客服",
  emptyCode: "请输入兑换码",
};
