/** Settings of this build for the engine configuration and the geolocation service. */

/** Two public recursive resolvers, by IPv4 address, for the engine's DNS. */
export const dnsServers: readonly string[] = Object.freeze(["223.5.5.5", "1.1.1.1"]);

/**
 * The geolocation service: asked as is, it answers for the caller's own address; with an IP
 * address appended, for that address. Its replies carry success, country_code, latitude,
 * longitude and city.
 */
export const geoServiceBaseUrl = "https://ipwhois.app/json/";
