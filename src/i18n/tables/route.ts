// Unknown route page.
import type { TextsOf } from "./text-table";

export const routeEn = {
  notFoundTitle: "404",
  pageNotFound: "Page not found: {uri}",
} as const;

/**
 * {uri} must stay spelled as in English; the tables test compares placeholder names.
 */
export const routeZh: TextsOf<typeof routeEn> = {
  notFoundTitle: "404",
  pageNotFound: "页面不存在: {uri}",
};
