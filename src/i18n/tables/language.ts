// Language page.
import type { TextsOf } from "./text-table";

/**
 * Language names are written in their own language, so a reader can find theirs whatever is
 * current.
 */
export const languageEn = {
  title: "Language",
  english: "English",
  simplifiedChinese: "简体中文",
} as const;

/**
 * Only the title differs from the English table.
 */
export const languageZh: TextsOf<typeof languageEn> = {
  title: "切换语言",
  english: "English",
  simplifiedChinese: "简体中文",
};
