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
  // Store and orders.
  57706: "close",
  57409: "account_balance_wallet",
  58613: "chat",
  57759: "credit_card",
  57408: "account_balance",
  58497: "payment",
  983127: "payments",
  61828: "local_offer",
  58198: "keyboard_arrow_up",
  58195: "keyboard_arrow_down",
  57704: "clear",
  58151: "hourglass_empty",
  57689: "check_circle",
  57657: "cancel",
  57911: "error",
  58121: "help_outline",
  62191: "receipt_long",
  62265: "schedule",
  62291: "date_range",
  63486: "hourglass_top",
  63047: "do_not_disturb_on",
  61301: "redeem",
} as const satisfies Record<number, string>;

export type MaterialIconCodePoint = keyof typeof materialIconNames;
