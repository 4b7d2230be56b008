/** A location of the app: a path with an optional query, as the router and the address bar carry it. */

export interface AppLocation {
  /** The path alone, starting with "/". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Path and query as given, for the address bar and the not-found text. */
  readonly uri: string;
}

/** Reads "/order-status?orderNo=1"; a text without a leading "/" gets one. */
export function parseLocation(text: string): AppLocation {
  const trimmed = text.trim();
  const withSlash = trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
  const hashAt = withSlash.indexOf("#");
  const uri = hashAt >= 0 ? withSlash.slice(0, hashAt) : withSlash;
  const queryAt = uri.indexOf("?");
  const path = queryAt >= 0 ? uri.slice(0, queryAt) : uri;
  const query = new URLSearchParams(queryAt >= 0 ? uri.slice(queryAt + 1) : "");
  return { path: path === "" ? "/" : path, query, uri };
}
