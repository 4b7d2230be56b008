import type { FileLocation } from "./files";

export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpRequest {
  /** Caller-chosen id, used to cancel the request. */
  id: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Body as UTF-8 text, or null. */
  body: string | null;
  timeouts: HttpTimeouts;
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

/** Failures carry an `HttpTransportError` whose code is one of these. */
export type HttpFailureCode =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "cancelled"
  | "connection"
  | "badCertificate"
  | "unknown";

export interface HttpTransportPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels a request or download in flight; an unknown id is no error. */
  cancel(id: string): Promise<void>;
  download(request: HttpRequest, destination: FileLocation): Promise<{ status: number; size: number }>;
  onDownloadProgress(listener: (progress: HttpDownloadProgress) => void): () => void;
}
