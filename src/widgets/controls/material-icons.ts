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
  59403: "public",
  59876: "speed",
  58837: "refresh",
  59381: "notifications_none",
  58715: "map",
  58833: "fullscreen_exit",
  59604: "swap_horiz",
  58405: "timer",
  58840: "arrow_upward",
  58843: "arrow_downward",
  58830: "expand_less",
  58821: "arrow_drop_down",
  61257: "campaign",
  59564: "power_settings_new",
  59500: "check_circle",
  59639: "card_membership",
  59529: "history",
  58956: "network_check",
  58402: "timelapse",
} as const satisfies Record<number, string>;

export type MaterialIconCodePoint = keyof typeof materialIconNames;
