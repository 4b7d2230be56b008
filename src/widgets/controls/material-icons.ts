/**
 * Icons given by their code point in the material icon font of the original design, mapped to
 * the glyph names of the icon font the app ships (whose own code points differ). A screen that
 * needs an icon not listed adds its row here.
 */
export const materialIconNames = {
  57490: "arrow_back",
  57690: "check_circle_outline",
  57912: "error_outline",
  58173: "info_outline",
  983712: "warning_amber",
  62329: "shield",
  58829: "close",
  58828: "chevron_right",
  57686: "check",
  61464: "mail_outline",
  59545: "lock_outline",
  62625: "visibility",
  62624: "visibility_off",
  58519: "person_outline",
  57496: "arrow_drop_down",
  62086: "phone_android",
  59540: "language",
  59574: "search",
  59834: "logout",
  59691: "delete_forever",
  59576: "settings",
  57777: "devices",
  59596: "shopping_cart",
  61294: "receipt_long",
  61666: "support_agent",
  57699: "send",
  59569: "redeem",
  59472: "account_balance_wallet",
  61505: "paid",
  58900: "event_available",
  58901: "event_busy",
  57775: "data_usage",
  57346: "warning",
  60126: "lock_reset",
  59624: "verified_user",
  59638: "card_giftcard",
  59639: "card_membership",
  58129: "headset_mic",
} as const satisfies Record<number, string>;

export type MaterialIconCodePoint = keyof typeof materialIconNames;
