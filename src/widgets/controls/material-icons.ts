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
  59574: "search",
  57676: "clear",
  58837: "refresh",
  59405: "share",
  57677: "content_copy",
  59694: "delete_outline",
  57682: "filter_list",
  57700: "sort",
  59876: "speed",
  58831: "expand_more",
  59550: "open_in_new",
  59507: "description",
  59500: "check_circle",
  57346: "warning",
  59403: "public",
  59540: "translate",
  58922: "system_update",
  59530: "inbox",
} as const satisfies Record<number, string>;

export type MaterialIconCodePoint = keyof typeof materialIconNames;
