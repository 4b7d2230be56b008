import type { FileLocation } from "./files";

/** Each phase has its own limit in milliseconds; 0 means no limit for that phase. */
export interface HttpTimeouts {
  /** Until the connection stands, TLS handshake included. */
  connectMs: number;
  /** Until the request, body included, is handed to the network. */
  sendMs: number;
  /** Until the first reply byte, and then between any two chunks of the reply. */
  receiveMs: number;
}

export interface HttpRequest {
  /** Caller-chosen id, unique among the caller's requests in flight; used to cancel. */
  id: string;
  method: string;
  /** Absolute http or https address. */
  url: string;
  headers: Record<string, string>;
  /** Body as UTF-8 text, or null. */
  body: string | null;
  timeouts: HttpTimeouts;
  /** Fails the request with `responseTooLarge` once the reply body passes this many bytes; null: no limit. */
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
 * Redirects are followed for GET and HEAD only, at most 5 times, and only within the same
 * scheme; "Authorization" and "Cookie" are dropped when a redirect leaves the origin.
 * Statuses outside 2xx are replies, not failures.
 */
export interface HttpTransportPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels a request or download in flight; an unknown id is no error. */
  cancel(id: string): Promise<void>;
  /**
   * Streams the reply body into the file; the file appears whole or not at all. A reply
   * outside 2xx writes nothing and reports its status.
   */
  download(request: HttpRequest, destination: FileLocation): Promise<HttpDownloadResult>;
  onDownloadProgress(listener: (progress: HttpDownloadProgress) => void): () => void;
}
