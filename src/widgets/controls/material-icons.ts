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
} as const satisfies Record<number, string>;

export type MaterialIconCodePoint = keyof typeof materialIconNames;
