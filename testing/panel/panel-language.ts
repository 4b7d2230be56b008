/**
 * The language of xboard's refusals. xboard's "Language" middleware makes the request's
 * "Content-Language" the locale, and a refusal written with `__()` answers from that locale's
 * table (resources/lang/<locale>.json), falling back to zh-CN when the panel has no such table;
 * texts its code writes out in Chinese stay Chinese. The demo's refusals written with `__()` are
 * kept here by their zh-CN text, with the en-US text of the panel's table; the phone sign-in
 * addition is taken to word its refusals the same way.
 */

const englishRefusals: Readonly<Record<string, string>> = {
  邮箱或密码错误: "Incorrect email or password",
  邮箱格式不正确: "Email format is incorrect",
  邮箱不能为空: "Email can not be empty",
  密码不能为空: "Password can not be empty",
  密码必须大于8个字符: "Password must be greater than 8 digits",
  "密码必须大于 8 个字符": "Password must be greater than 8 digits",
  邮箱验证码有误: "Incorrect email verification code",
  邮箱已在系统中存在: "Email already exists",
  邀请码无效: "Invalid invitation code",
  该邮箱不存在系统中: "This email is not registered in the system",
  旧密码有误: "The old password is wrong",
  参数错误: "Invalid parameter",
  工单不存在: "Ticket does not exist",
  工单主题不能为空: "Ticket subject cannot be empty",
  工单等级参数有误: "Incorrect ticket level format",
  消息不能为空: "Message cannot be empty",
  "工单已关闭，无法回复": "The ticket is closed and cannot be replied",
  请等待技术支持回复: "Please wait for the technical enginneer to reply",
  已达到创建数量上限: "The maximum number of creations has been reached",
  "您有未付款或开通中的订单，请稍后再试或将其取消":
    "You have an unpaid or pending order, please try again later or cancel it",
  "套餐 ID 不能为空": "Plan ID cannot be empty",
  套餐周期参数有误: "Wrong plan period",
  订阅计划不存在: "Subscription plan does not exist",
  "该订阅周期无法进行购买，请选择其它周期":
    "This payment period cannot be purchased, please choose another period",
  订单不存在或已支付: "Order does not exist or has been paid",
  订单不存在: "Order does not exist",
  支付方式不可用: "Payment method is not available",
  只可以取消待支付订单: "You can only cancel pending orders",
  优惠券不能为空: "Coupon cannot be empty",
  优惠券无效: "Invalid coupon",
  该订阅无法使用此优惠码: "The coupon code cannot be used for this subscription",
  "遇到了些问题，我们正在进行处理": "Uh-oh, we've had some problems, we're working on it",
  // The phone sign-in addition.
  该手机号未注册: "This phone number is not registered",
  手机号或密码错误: "Incorrect phone number or password",
  手机验证码有误: "Incorrect phone verification code",
  手机号已被注册: "Phone number already registered",
  场景无效: "Invalid scene",
};

/** A refusal text in the locale a request's "Content-Language" names, as xboard words it. */
export function xboardRefusalText(text: string, contentLanguage: string | undefined): string {
  return contentLanguage === "en-US" ? (englishRefusals[text] ?? text) : text;
}
