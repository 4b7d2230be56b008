/**
 * The built-in country knowledge: 52 countries with coordinates and name aliases, code
 * normalisation, and the matching of free text (a node name, a city) to a country.
 */
import { GeoResult } from "./geo-result";

/**
 * One country as the matching sees it; the entries are frozen and shared by all callers.
 */
export interface CountryEntry {
  readonly code: string;
  /** English place name: the country's name except for JP, KR and AE. */
  readonly name: string;
  /**
   * Degrees, with the south negative.
   */
  readonly latitude: number;
  /**
   * Degrees, with the west negative: the United States has -95.7129.
   */
  readonly longitude: number;
  /**
   * Aliases must be in lower case, because they are looked for in lower-cased text; one with a
   * capital letter would never match.
   */
  readonly aliases: readonly string[];
}

/**
 * One line of the table by position. A place name of null means that the country's own name is
 * shown as the place.
 */
type Row = readonly [
  code: string,
  countryName: string,
  placeName: string | null,
  lat: number,
  lon: number,
  aliases: string[],
];

// Row order decides matches: an earlier row wins when two aliases occur in one text.
const rows: readonly Row[] = [
  ["CN", "China", null, 35.8617, 104.1954, ["中国", "cn", "china"]],
  ["HK", "Hong Kong", null, 22.3193, 114.1694, ["香港", "hk", "hongkong", "hong kong"]],
  ["MO", "Macau", null, 22.1987, 113.5439, ["澳门", "澳門", "mo", "macau", "macao"]],
  ["TW", "Taiwan", null, 25.033, 121.5654, ["台湾", "tw", "taiwan", "台中", "台北", "taipei"]],
  ["JP", "Japan", "Tokyo", 35.6762, 139.6503, ["日本", "jp", "japan", "东京", "tokyo", "大阪", "osaka"]],
  ["KR", "South Korea", "Seoul", 37.5665, 126.978, ["韩国", "kr", "korea", "首尔", "seoul"]],
  ["SG", "Singapore", null, 1.3521, 103.8198, ["新加坡", "sg", "singapore", "狮城"]],
  ["MY", "Malaysia", null, 3.139, 101.6869, ["马来西亚", "my", "malaysia", "吉隆坡", "kuala lumpur"]],
  ["TH", "Thailand", null, 13.7563, 100.5018, ["泰国", "th", "thailand", "曼谷", "bangkok"]],
  ["VN", "Vietnam", null, 10.8231, 106.6297, ["越南", "vn", "vietnam"]],
  ["PH", "Philippines", null, 14.5995, 120.9842, ["菲律宾", "ph", "philippines"]],
  ["ID", "Indonesia", null, -6.2088, 106.8456, ["印尼", "id", "indonesia", "印度尼西亚"]],
  ["MM", "Myanmar", null, 19.7633, 96.0785, ["缅甸", "mm", "myanmar"]],
  ["IN", "India", null, 20.5937, 78.9629, ["印度", "in", "india", "孟买", "mumbai"]],
  [
    "US",
    "United States",
    null,
    37.0902,
    -95.7129,
    [
      "美国",
      "us",
      "usa",
      "united states",
      "america",
      "洛杉矶",
      "los angeles",
      "圣何塞",
      "san jose",
      "硅谷",
      "silicon valley",
      "西雅图",
      "seattle",
      "达拉斯",
      "dallas",
    ],
  ],
  ["CA", "Canada", null, 56.1304, -106.3468, ["加拿大", "ca", "canada"]],
  ["MX", "Mexico", null, 23.6345, -102.5528, ["墨西哥", "mx", "mexico"]],
  ["GL", "Greenland", null, 71.7069, -42.6043, ["格陵兰", "格陵兰岛", "gl", "greenland"]],
  ["GB", "United Kingdom", null, 51.5074, -0.1278, ["英国", "gb", "uk", "london", "伦敦"]],
  ["DE", "Germany", null, 51.1657, 10.4515, ["德国", "de", "germany", "法兰克福", "frankfurt"]],
  ["FR", "France", null, 46.2276, 2.2137, ["法国", "fr", "france", "巴黎", "paris"]],
  ["NL", "Netherlands", null, 52.1326, 5.2913, ["荷兰", "nl", "netherlands", "阿姆斯特丹", "amsterdam"]],
  ["RU", "Russia", null, 61.524, 105.3188, ["俄罗斯", "ru", "russia", "莫斯科", "moscow"]],
  ["NO", "Norway", null, 60.472, 8.4689, ["挪威", "no", "norway"]],
  ["FI", "Finland", null, 61.9241, 25.7482, ["芬兰", "fi", "finland"]],
  ["DK", "Denmark", null, 56.2639, 9.5018, ["丹麦", "dk", "denmark"]],
  ["SE", "Sweden", null, 60.1282, 18.6435, ["瑞典", "se", "sweden"]],
  ["CH", "Switzerland", null, 46.8182, 8.2275, ["瑞士", "ch", "switzerland"]],
  ["AT", "Austria", null, 47.5162, 14.5501, ["奥地利", "at", "austria"]],
  ["BE", "Belgium", null, 50.5039, 4.4699, ["比利时", "be", "belgium"]],
  ["PT", "Portugal", null, 39.3999, -8.2245, ["葡萄牙", "pt", "portugal"]],
  ["CZ", "Czechia", null, 49.8175, 15.473, ["捷克", "cz", "czechia"]],
  ["IT", "Italy", null, 41.8719, 12.5674, ["意大利", "it", "italy"]],
  ["ES", "Spain", null, 40.4637, -3.7492, ["西班牙", "es", "spain"]],
  ["PL", "Poland", null, 51.9194, 19.1451, ["波兰", "pl", "poland"]],
  ["IE", "Ireland", null, 53.1424, -7.6921, ["爱尔兰", "ie", "ireland"]],
  ["RO", "Romania", null, 45.9432, 24.9668, ["罗马尼亚", "ro", "romania"]],
  ["UA", "Ukraine", null, 48.3794, 31.1656, ["乌克兰", "ua", "ukraine"]],
  ["AU", "Australia", null, -25.2744, 133.7751, ["澳大利亚", "au", "australia", "澳洲", "悉尼", "sydney"]],
  ["NZ", "New Zealand", null, -40.9006, 174.886, ["新西兰", "nz", "new zealand"]],
  ["BR", "Brazil", null, -14.235, -51.9253, ["巴西", "br", "brazil"]],
  ["AR", "Argentina", null, -38.4161, -63.6167, ["阿根廷", "ar", "argentina"]],
  ["CL", "Chile", null, -35.6751, -71.543, ["智利", "cl", "chile"]],
  ["CO", "Colombia", null, 4.5709, -74.2973, ["哥伦比亚", "co", "colombia"]],
  ["PE", "Peru", null, -9.19, -75.0152, ["秘鲁", "pe", "peru"]],
  ["AE", "United Arab Emirates", "UAE", 23.4241, 53.8478, ["阿联酋", "ae", "uae", "迪拜", "dubai"]],
  ["TR", "Turkey", null, 38.9637, 35.2433, ["土耳其", "tr", "turkey", "伊斯坦布尔", "istanbul"]],
  ["IL", "Israel", null, 31.0461, 34.8516, ["以色列", "il", "israel"]],
  ["SA", "Saudi Arabia", null, 23.8859, 45.0792, ["沙特", "沙特阿拉伯", "sa", "saudi arabia"]],
  ["KZ", "Kazakhstan", null, 48.0196, 66.9237, ["哈萨克斯坦", "kz", "kazakhstan"]],
  ["ZA", "South Africa", null, -30.5595, 22.9375, ["南非", "za", "south africa"]],
  ["EG", "Egypt", null, 26.8206, 30.8025, ["埃及", "eg", "egypt"]],
];

/**
 * Keeps the order of the rows, on which matching depends: "印度尼西亚" contains "印度", so Indonesia has
 * to stay ahead of India or its servers would be placed there. Table, entries and alias lists are
 * each frozen, since freezing reaches only one level deep.
 */
export const countryTable: readonly CountryEntry[] = Object.freeze(
  rows.map(([code, countryName, placeName, latitude, longitude, aliases]) =>
    Object.freeze({
      code,
      name: placeName ?? countryName,
      latitude,
      longitude,
      aliases: Object.freeze([...aliases]),
    }),
  ),
);

/** Code to English country name, for exactly the codes of the table. */
export const countryEnglishNames: ReadonlyMap<string, string> = new Map(
  rows.map(([code, countryName]) => [code, countryName]),
);

/** The 249 officially assigned ISO 3166-1 alpha-2 codes. */
export const isoCountryCodes: ReadonlySet<string> = new Set(
  (
    "AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV " +
    "BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES " +
    "ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE " +
    "IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY " +
    "MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU " +
    "NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM " +
    "SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE " +
    "VG VI VN VU WF WS YE YT ZA ZM ZW"
  ).split(" "),
);

/**
 * Spellings that are not assigned codes. Keys are in upper case because the lookup upper-cases
 * first. The dotted forms are needed here, as no alias in the table contains dots and "U.S." would
 * otherwise match nothing.
 */
const codeAliases: ReadonlyMap<string, string> = new Map([
  ["UK", "GB"],
  ["USA", "US"],
  ["U.S.", "US"],
  ["U.S.A.", "US"],
]);

/** A country code from a code, an alias or a name, else from the fallback text; the empty text when neither names one. */
export function normalizeCountryCode(code: string | null | undefined, fallback?: string | null): string {
  // Tries the cheap exact lookups first, then the code read as a name, then the fallback. " uk "
  // is trimmed and upper-cased to "UK", which the aliases turn into "GB".
  const trimmed = (code ?? "").trim();
  const upper = trimmed.toUpperCase();
  // The word "unknown" is treated like an absent code, so it goes straight to the fallback.
  if (upper !== "" && upper !== "UNKNOWN") {
    const canonical = codeAliases.get(upper) ?? upper;
    // Assigned codes without a row are accepted as well, so a result such as "FJ" is valid yet has
    // no entry in the table.
    if (countryEnglishNames.has(canonical) || isoCountryCodes.has(canonical)) return canonical;
    // Reached by full names: "Japan" is no code, but its text matches the JP row.
    const matched = matchCountryByName(trimmed).countryCode;
    if (matched !== "") return matched;
  }
  // A null fallback gives the empty text.
  return matchCountryCodeByName(fallback);
}

/**
 * Covers the block U+4E00 to U+9FFF of common Chinese characters. It tests one UTF-16 unit, so
 * characters stored as surrogate pairs, flag emoji among them, do not count.
 */
function isCjk(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fff;
}

function hasCjk(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isCjk(text.charCodeAt(i))) return true;
  return false;
}

/**
 * Knows lower-case letters only, so the text must be lower-cased beforehand. Chinese characters
 * count as part of a word, so a two-letter code written directly against one is not a whole word.
 */
function isWordCharacter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || isCjk(code);
}

/**
 * Checks every occurrence, not just the first: in "bus us" the one at 1 is rejected for the "b"
 * before it, and the one at 4 is accepted. Text and alias must both be in lower case.
 */
function occursAsWord(text: string, alias: string): boolean {
  for (let at = text.indexOf(alias); at >= 0; at = text.indexOf(alias, at + 1)) {
    // At either end of the text the neighbour is -1, which is no word character, so an alias may
    // begin or end the text.
    const before = at > 0 ? text.charCodeAt(at - 1) : -1;
    const after = at + alias.length < text.length ? text.charCodeAt(at + alias.length) : -1;
    if (!isWordCharacter(before) && !isWordCharacter(after)) return true;
  }
  return false;
}

/**
 * GeoResult takes the coordinates before the code and the place name.
 */
function resultOf(entry: CountryEntry): GeoResult {
  return new GeoResult(entry.latitude, entry.longitude, entry.code, entry.name);
}

/**
 * The first country whose alias occurs in the text. Short latin aliases ("us", "it") only count
 * as whole words and only when no longer alias matched, so "Russia" is not the United States.
 */
export function matchCountryByName(text: string): GeoResult {
  const s = text.toLowerCase();
  // First pass: the distinctive aliases, found anywhere in the text. The row decides, not the
  // position in the text, so a name holding two countries goes to the one listed earlier.
  for (const entry of countryTable) {
    for (const alias of entry.aliases) {
      // Two-letter Latin aliases wait for the second pass. Chinese ones such as "日本" are also two
      // characters long but are distinctive enough to count here.
      if (alias.length <= 2 && !hasCjk(alias)) continue;
      if (s.includes(alias)) return resultOf(entry);
    }
  }
  // Second pass, reached only when no longer alias was found. "hk-01" matches here because the
  // hyphen ends the word. Row order decides again, so "us hk" gives HK.
  for (const entry of countryTable) {
    for (const alias of entry.aliases) {
      // Two-character Chinese aliases pass this length test too, but cannot match any more: had
      // the text contained one, the first pass would have returned.
      if (alias.length <= 2 && occursAsWord(s, alias)) return resultOf(entry);
    }
  }
  // The shared empty result has an empty country code, which callers test for instead of null.
  return GeoResult.empty;
}

/**
 * Null or undefined is matched as the empty text, which contains no alias, so the result is the
 * empty code.
 */
export function matchCountryCodeByName(text: string | null | undefined): string {
  return matchCountryByName(text ?? "").countryCode;
}

/** The first entry of each code; a node list asks once per node. */
const entryByCode: ReadonlyMap<string, CountryEntry> = (() => {
  // Built once when the module loads, so a lookup does not walk the table. Should a code occur
  // twice, the earlier row is kept, in line with the matching above.
  const byCode = new Map<string, CountryEntry>();
  for (const entry of countryTable) if (!byCode.has(entry.code)) byCode.set(entry.code, entry);
  return byCode;
})();

/**
 * Accepts the code in any case but does not trim it or resolve aliases: "UK" gives null, as does
 * an assigned code without a row.
 */
export function findCountryEntry(code: string): CountryEntry | null {
  return entryByCode.get(code.toUpperCase()) ?? null;
}
