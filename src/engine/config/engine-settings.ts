/** Settings of this build for the engine configuration. */

/** Two public recursive resolvers, by IPv4 address, for the engine's DNS. */
export const dnsServers: readonly string[] = Object.freeze(["223.5.5.5", "1.1.1.1"]);
