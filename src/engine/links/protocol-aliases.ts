/** Alias tables for the names panels and links use for protocols, transports and TLS fingerprints. */

export function normalizeProtocolName(protocol: string): string {
  const name = protocol.trim().toLowerCase();
  switch (name) {
    case "ss":
      return "shadowsocks";
    case "socks":
      return "socks5";
    case "any-tls":
      return "anytls";
    default:
      return name;
  }
}

const transportAliases: ReadonlyMap<string, string> = new Map([
  ["udp", "tcp"],
  ["upd", "tcp"],
  ["ws", "ws"],
  ["websocket", "ws"],
  ["tcp", "tcp"],
  ["raw", "tcp"],
  ["h2", "h2"],
  ["http", "h2"],
  ["http2", "h2"],
  ["grpc", "grpc"],
  ["httpupgrade", "httpupgrade"],
  ["xhttp", "xhttp"],
  ["splithttp", "xhttp"],
]);

/** The empty text stays empty (the transport then says "tcp"); unknown names pass through lower-cased. */
export function normalizeTransportAlias(transport: string | null): string {
  const name = (transport ?? "").trim().toLowerCase();
  return transportAliases.get(name) ?? name;
}

const knownFingerprints: ReadonlySet<string> = new Set([
  "chrome",
  "chrome120",
  "edge",
  "360",
  "qq",
  "android",
  "firefox",
  "firefox120",
  "safari",
  "safari16",
  "ios",
  "chrome_psk",
  "chrome_psk_shuffle",
  "chrome_padding_psk_shuffle",
  "chrome_pq",
  "chrome_pq_psk",
  "randomized",
  "none",
  "rustls",
]);

/** A fingerprint the engine knows; "random" is its "randomized", and anything else imitates Chrome. */
export function normalizeFingerprintAlias(fingerprint: string): string {
  const name = fingerprint.trim().toLowerCase();
  if (name === "") return "";
  if (name === "random") return "randomized";
  return knownFingerprints.has(name) ? name : "chrome";
}
