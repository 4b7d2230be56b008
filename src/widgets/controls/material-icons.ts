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
  // Icons the Parts leave to the screens; keyed by the code point of the same glyph.
  58644: "refresh",
  58240: "link",
  58710: "schedule",
  59011: "tune",
  58447: "notifications",
  61734: "inbox",
  61358: "description",
  57726: "forum",
  57689: "check_circle",
  59403: "public",
  58405: "timer",
  59105: "show_chart",
  58149: "phone_iphone",
  58148: "phone_android",
  58142: "laptop",
  58124: "desktop_windows",
  57777: "devices",
  59540: "language",
  57746: "access_time",
  58146: "memory",
  59390: "person_add",
  57716: "how_to_reg",
  59638: "card_giftcard",
  61291: "qr_code",
  57677: "content_copy",
  61257: "campaign",
  58936: "confirmation_number",
  57683: "flag",
  57699: "send",
  61666: "support_agent",
  59512: "event_available",
  59621: "emoji_events",
} as const satisfies Record<number, string>;

export type MaterialIconCodePoint = keyof typeof materialIconNames;
