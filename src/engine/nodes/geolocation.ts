/**
 * Geolocation by a public JSON service: the device's own public address, and node servers that
 * no country tag locates. Successful answers are kept for the run; failures are asked again.
 */
import { HttpClient, HttpClientError } from "../../core/api/http/http-client";
import { decodeJson, isJsonObject, type JsonObject, jsonTextOf } from "../../core/json";
import { logDebug, logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { provider } from "../../core/state";
import type { HttpTransportPort } from "../../platform/ports/http";
import { numberOf } from "../links/loose-values";
import { findCountryEntry, matchCountryByName } from "./countries";
import { GeoResult } from "./geo-result";
import { withoutBrackets } from "./ip-literal";

/**
 * The geolocation service: asked as is, it answers for the caller's own address; with an IP
 * address appended, for that address. Its replies carry success, country_code, latitude,
 * longitude and city.
 */
export const geoServiceBaseUrl = "https://ipwhois.app/json/";

const tag = "GeoResolver";

/** A service reply as a place; null when it reports no success or names no country. */
export function geoResultFromJson(json: JsonObject | null | undefined): GeoResult | null {
  if (json === null || json === undefined) return null;
  if (json.success === false) return null;
  const code = jsonTextOf(json.country_code).toUpperCase();
  if (code === "") return null;
  let latitude = numberOf(json.latitude) ?? 0;
  let longitude = numberOf(json.longitude) ?? 0;
  let city = jsonTextOf(json.city);
  const entry = findCountryEntry(code);
  if (entry !== null) {
    if (latitude === 0) latitude = entry.latitude;
    if (longitude === 0) longitude = entry.longitude;
    if (city === "") city = entry.name;
  } else if (city === "") {
    city = code;
  }
  return new GeoResult(latitude, longitude, code, city);
}

export class GeoResolver {
  #lastCurrent: GeoResult | null = null;
  readonly #cache = new Map<string, GeoResult>();
  #client: HttpClient | null = null;

  constructor(
    private readonly transport: HttpTransportPort,
    private readonly baseUrl: string = geoServiceBaseUrl,
  ) {}

  /** Created on first use and kept for the run. */
  get geoHttpClient(): HttpClient {
    this.#client ??= new HttpClient(this.transport, {
      headers: { Accept: "application/json" },
      timeouts: { connectMs: 5000, sendMs: 0, receiveMs: 5000 },
    });
    return this.#client;
  }

  /** Where the device's own public address is; the last good answer when the service fails. */
  async currentIpGeo(): Promise<GeoResult | null> {
    try {
      const result = geoResultFromJson(await this.#getObject(this.baseUrl));
      if (result !== null) this.#lastCurrent = result;
      return result;
    } catch (error) {
      if (error instanceof HttpClientError) {
        logWarning(tag, `Current IP geo query failed: ${error.message}`, { error });
      } else {
        logWarning(tag, `Current IP geo query error: ${String(error)}`, { error });
      }
      return this.#lastCurrent;
    }
  }

  /** Where an address is; a cached answer when there is one, none when the service fails. */
  async lookupIp(ip: string): Promise<GeoResult | null> {
    const cached = this.#cache.get(ip);
    if (cached !== undefined) return cached;
    try {
      // Encoded so that a server text from a link can only ever name an address, never a path.
      const result = geoResultFromJson(
        await this.#getObject(this.baseUrl + encodeURIComponent(withoutBrackets(ip))),
      );
      if (result === null) return null;
      this.#cache.set(ip, result);
      logDebug(tag, `IP geo query: ${ip} -> ${result.countryCode} (${result.city})`);
      return result;
    } catch (error) {
      if (error instanceof HttpClientError) {
        logWarning(tag, `IP geo query failed for ${ip}: ${error.message}`, { error });
      } else {
        logWarning(tag, `IP geo query error for ${ip}: ${String(error)}`, { error });
      }
      return null;
    }
  }

  /** The place of the server's address, or failing that the place the node's name gives. */
  async resolveWithIp(name: string, ip: string | null): Promise<GeoResult> {
    logDebug(tag, `resolveWithIp: name="${name}" ip="${ip}"`);
    if (ip !== null && ip.trim() !== "") {
      logDebug(tag, `  开始 IP 查询: ${ip}`);
      const result = await this.lookupIp(ip);
      if (result !== null) {
        logDebug(tag, `  IP 查询成功: ${result.countryCode}`);
        return result;
      }
      logWarning(tag, "  IP 查询失败，回退到名称匹配");
    } else {
      logDebug(tag, "  无 IP，回退到名称匹配");
    }
    const result = matchCountryByName(name);
    logDebug(tag, `  名称匹配结果: country="${result.countryCode}"`);
    return result;
  }

  async #getObject(url: string): Promise<JsonObject | null> {
    const reply = await this.geoHttpClient.request(url, { responseType: "text" });
    const body = typeof reply.data === "string" ? reply.data.trim() : "";
    if (body === "") return null;
    const json = decodeJson(body);
    if (!isJsonObject(json)) throw new Error("Geolocation reply is not a JSON object");
    return json;
  }
}

export const geoResolverProvider = provider((ref) => new GeoResolver(ref.watch(portsProvider).http), {
  name: "geoResolverProvider",
});
