/** Names of the regions a selected node can be in, for the statistics figures and their page. */
import { AppLocale } from "../../i18n";

/** Code, English name, Chinese name. */
const regions: readonly (readonly [string, string, string])[] = [
  ["CN", "China", "中国"],
  ["US", "United States", "美国"],
  ["JP", "Japan", "日本"],
  ["KR", "South Korea", "韩国"],
  ["SG", "Singapore", "新加坡"],
  ["HK", "Hong Kong", "中国香港"],
  ["MO", "Macau", "澳门"],
  ["TW", "Taiwan", "中国台湾"],
  ["DE", "Germany", "德国"],
  ["GB", "United Kingdom", "英国"],
  ["FR", "France", "法国"],
  ["AU", "Australia", "澳大利亚"],
  ["CA", "Canada", "加拿大"],
  ["IN", "India", "印度"],
  ["RU", "Russia", "俄罗斯"],
  ["BR", "Brazil", "巴西"],
  ["IT", "Italy", "意大利"],
  ["ES", "Spain", "西班牙"],
  ["NL", "Netherlands", "荷兰"],
  ["SE", "Sweden", "瑞典"],
  ["CH", "Switzerland", "瑞士"],
  ["NO", "Norway", "挪威"],
  ["FI", "Finland", "芬兰"],
  ["DK", "Denmark", "丹麦"],
  ["PL", "Poland", "波兰"],
  ["IE", "Ireland", "爱尔兰"],
  ["AT", "Austria", "奥地利"],
  ["BE", "Belgium", "比利时"],
  ["PT", "Portugal", "葡萄牙"],
  ["CZ", "Czech Republic", "捷克"],
  ["RO", "Romania", "罗马尼亚"],
  ["UA", "Ukraine", "乌克兰"],
  ["MY", "Malaysia", "马来西亚"],
  ["TH", "Thailand", "泰国"],
  ["VN", "Vietnam", "越南"],
  ["PH", "Philippines", "菲律宾"],
  ["ID", "Indonesia", "印度尼西亚"],
  ["TR", "Turkey", "土耳其"],
  ["IL", "Israel", "以色列"],
  ["AE", "UAE", "阿联酋"],
  ["SA", "Saudi Arabia", "沙特阿拉伯"],
  ["ZA", "South Africa", "南非"],
  ["MX", "Mexico", "墨西哥"],
  ["AR", "Argentina", "阿根廷"],
  ["CL", "Chile", "智利"],
  ["CO", "Colombia", "哥伦比亚"],
  ["NZ", "New Zealand", "新西兰"],
];

const pageNames = new Map(regions.map(([code, en, zh]) => [code, { en, zh }]));

/** The statistics record names a few regions apart from the page, and knows "UK" as well. */
const recordNames = new Map<string, string>([
  ...regions.map(([code, en]) => [code, en] as [string, string]),
  ["CZ", "Czechia"],
  ["AE", "United Arab Emirates"],
  ["UK", "United Kingdom"],
]);

export const unknownRegionName = "Unknown Region";

/** The English name of an exact code; "Unknown Region" for none, the code itself when unlisted. */
export function regionNameForCode(code: string): string {
  if (code === "" || code.toLowerCase() === "unknown") return unknownRegionName;
  return recordNames.get(code) ?? code;
}

/** The code as its flag's name: trimmed, upper-cased, "UK" as "GB". */
export function flagCodeOf(code: string): string {
  const upper = code.trim().toUpperCase();
  return upper === "UK" ? "GB" : upper;
}

/**
 * The region as the page shows it: the table's name in the app's language, else the recorded
 * name unless it says unknown, else null (the caller shows its "unknown" text).
 */
export function regionDisplayName(code: string, name: string, locale: AppLocale): string | null {
  const flag = flagCodeOf(code);
  if (flag === "" || flag === "UNKNOWN") return null;
  const listed = pageNames.get(flag);
  if (listed) return locale === AppLocale.zh ? listed.zh : listed.en;
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  return trimmed === "" || lower === "unknown region" || lower === "unknown" ? null : trimmed;
}
