/** Where a panel node is by its tags: the first tag that names a country places it. */
import { countryEnglishNames, findCountryEntry, normalizeCountryCode } from "./countries";
import { GeoResult } from "./geo-result";

/** The country a tag names, with the table's place and coordinates when the table has it. */
export function geoFromTag(tag: string): GeoResult | null {
  const code = normalizeCountryCode(tag);
  if (code === "") return null;
  const entry = findCountryEntry(code);
  if (entry !== null) return new GeoResult(entry.latitude, entry.longitude, entry.code, entry.name);
  return new GeoResult(0, 0, code, countryEnglishNames.get(code) ?? code);
}

export function geoFromTags(tags: readonly string[]): GeoResult | null {
  for (const tag of tags) {
    const geo = geoFromTag(tag);
    if (geo !== null) return geo;
  }
  return null;
}
