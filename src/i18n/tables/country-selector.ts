// Country selector page.
import type { TextsOf } from "./text-table";

/**
 * Plain texts without placeholders; they can be shown without filling.
 */
export const countrySelectorEn = {
  title: "Select Country/Region",
  searchHint: "Search country/region...",
} as const;

/**
 * Derives its type from the English table above.
 */
export const countrySelectorZh: TextsOf<typeof countrySelectorEn> = {
  title: "选择国家/地区",
  searchHint: "搜索国家/地区...",
};
