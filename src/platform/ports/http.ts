import type { FileLocation } from "./files";

/**
 * Each phase has its own limit in milliseconds; 0 means no limit for that phase. A limit above
 * `maxTimerMs` counts as `maxTimerMs` (a timer cannot wait longer).
 */
export interface HttpTimeouts {
  /** Until the connection stands, TLS handshake included. */
  connectMs: number;
  /** Until the request, body included, is handed to the network. */
  sendMs: number;
  /** Until the first reply byte, and then between any two chunks of the reply. */
  receiveMs: number;
  /**
   * The whole exchange, redirects included, so that a server dripping one byte at a time
   * cannot hold a request for ever; `defaultTotalMs` when absent, 0 for none.
   */
  totalMs?: number;
}

/** The longest a timer can wait (2^31 - 1 ms, about 24.8 days). */
export const maxTimerMs = 2_147_483_647;

/** The total deadline of a request or download that names none. */
export const defaultTotalMs = { request: 120_000, download: 30 * 60_000 } as const;

/**
 * Reply size limits, on the decoded body (after gzip, deflate or br), for a request that names
 * none: a panel or subscription reply is text held whole in memory; a download streams to a
 * file. A limit that names more than a text can hold counts as `maxResponseTextBytes`.
 */
export const defaultResponseLimits = { request: 32 * 1024 * 1024, download: 1024 * 1024 * 1024 } as const;

/** The most a reply text may hold, a safe margin under what a JavaScript string can. */
export const maxResponseTextBytes = 256 * 1024 * 1024;

export interface HttpRequest {
  /** Caller-chosen id, unique among the caller's requests in flight; progress events carry it. */
  id: string;
  method: string;
  /** Absolute http or https address. */
  url: string;
  headers: Record<string, string>;
  /** Body as UTF-8 text, or null. */
  body: string | null;
  timeouts: HttpTimeouts;
  /**
   * Fails the request with `responseTooLarge` once the decoded reply body passes this many
   * bytes; absent or null: `defaultResponseLimits`.
   */
  maxResponseBytes?: number | null;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Body decoded as UTF-8 text. */
  body: string;
  /** The final address after redirects. */
  url: string;
}

export interface HttpDownloadProgress {
  id: string;
  received: number;
  /** -1 when the server gave no length. */
  total: number;
}

export interface HttpDownloadResult {
  status: number;
  /** Bytes written; 0 when the status was not a success and nothing was written. */
  size: number;
  url: string;
}

/** Failures carry an `HttpTransportError` whose code is one of these. */
export type HttpFailureCode =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "cancelled"
  | "connection"
  | "badCertificate"
  /** A redirect to another scheme, or too many redirects. */
  | "redirectRefused"
  | "responseTooLarge"
  | "unknown";

/**
 * The transport names itself with this prefix when a request carries no "User-Agent", so that
 * page code can tell the library's own agent from one a caller chose.
 */
export const transportUserAgentPrefix = "zelv-http/";

/**
 * Redirects are followed for GET and HEAD only, at most 5 times, within the same scheme or from
 * http to https on the same host; credential headers ("Authorization", "Proxy-Authorization",
 * "Cookie" and any header that names a token, key, secret, session or auth) are dropped when a
 * redirect leaves the origin, except on that upgrade to https of the same host. Statuses outside
 * 2xx are replies, not failures. The call's signal cancels a request or download in flight.
 */
export interface HttpTransportPort {
  request(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * Streams the reply body into the file; the file appears whole or not at all, and never
   * larger than the request's `maxResponseBytes` (`defaultResponseLimits.download`). A reply
   * outside 2xx writes nothing and reports its status.
   */
  download(
    request: HttpRequest,
    destination: FileLocation,
    signal?: AbortSignal,
  ): Promise<HttpDownloadResult>;
  onDownloadProgress(listener: (progress: HttpDownloadProgress) => void): () => void;
}
