/**
 * The HTTP client of the app: a base address, default headers, time-outs and an interceptor
 * chain over the host's transport port. Request hooks run in list order; a reply hook that
 * throws ends the chain (no later reply hook, no error hook); error hooks run in list order
 * after a transport failure or a status outside 2xx, and one that resolves ends the chain.
 */
import { CallCancelledError, errorMessage, HttpTransportError } from "../../../platform/errors";
import type { FileLocation } from "../../../platform/ports/files";
import type {
  HttpDownloadResult,
  HttpRequest,
  HttpTimeouts,
  HttpTransportPort,
} from "../../../platform/ports/http";
import { decodeJson, encodeJson, type JsonInput, type JsonValue } from "../../json";
import { AppFailure } from "./failures";
import { type Headers, mergeHeaders } from "./headers";

export type QueryValue = string | number | boolean | bigint | null | undefined;
export type QueryParameters = Record<string, QueryValue | readonly QueryValue[]>;

/** "json" decodes the body when it is JSON and keeps the text otherwise; "text" keeps the text. */
export type ResponseType = "json" | "text";

export interface RequestOptions {
  method: string;
  /** Relative to `baseUrl`, or a full address with a scheme. */
  path: string;
  baseUrl: string;
  headers: Headers;
  queryParameters: QueryParameters;
  /** A text is sent as it is; any other value (but undefined and null) as JSON. */
  data: JsonInput;
  /** Per-request values that interceptors read and write. */
  extra: Record<string, unknown>;
  timeouts: HttpTimeouts;
  responseType: ResponseType;
  maxResponseBytes: number | null;
  signal: AbortSignal | undefined;
  /**
   * A conditional request's 304 passes as a reply without a body instead of failing: the caller
   * sent the tag of the copy it holds, and the copy stands.
   */
  notModifiedIsReply: boolean;
}

export type RequestInit = Partial<Omit<RequestOptions, "path">>;

export interface HttpReply {
  readonly request: RequestOptions;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The decoded body (the text itself when it is not JSON); undefined when empty. Interceptors may replace it. */
  data: JsonValue | undefined;
  /** The address that answered, after redirects. */
  readonly url: string;
}

export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: RequestOptions;
  /** The reply of a `badResponse`, or the reply an interceptor rejected. */
  readonly reply: HttpReply | undefined;
  /** Set when an interceptor rejected the request with this failure; it is what the caller sees. */
  readonly failure: AppFailure | undefined;

  constructor(
    kind: HttpErrorKind,
    message: string,
    init: { request: RequestOptions; reply?: HttpReply; failure?: AppFailure; cause?: unknown },
  ) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = "HttpClientError";
    this.kind = kind;
    this.request = init.request;
    this.reply = init.reply;
    this.failure = init.failure;
  }
}

/** What an error hook decides: pass an error on, answer with a reply, or fail at once. */
export type ErrorOutcome =
  | { readonly type: "next"; readonly error: HttpClientError }
  | { readonly type: "resolve"; readonly reply: HttpReply }
  | { readonly type: "reject"; readonly error: HttpClientError };

export const passError = (error: HttpClientError): ErrorOutcome => ({ type: "next", error });
export const resolveWith = (reply: HttpReply): ErrorOutcome => ({ type: "resolve", reply });
export const rejectWith = (error: HttpClientError): ErrorOutcome => ({ type: "reject", error });

export interface Interceptor {
  /** Returns the request to send; throwing fails the request without the error hooks. */
  onRequest?(request: RequestOptions): RequestOptions | Promise<RequestOptions>;
  /** Returns the reply to pass on; throwing ends the chain with that error. */
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  onError?(error: HttpClientError): ErrorOutcome | Promise<ErrorOutcome>;
}

/** A reply hook's rejection that carries the failure the caller should get. */
export function rejectionOf(reply: HttpReply, failure: AppFailure): HttpClientError {
  return new HttpClientError("unknown", failure.message, { request: reply.request, reply, failure });
}

export interface HttpClientOptions {
  baseUrl?: string;
  headers?: Headers;
  timeouts: HttpTimeouts;
  /** The whole chain, fixed for the client's life. */
  interceptors?: readonly Interceptor[];
}

export interface DownloadInit {
  queryParameters?: QueryParameters;
  headers?: Headers;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number) => void;
}

const absoluteAddress = /^https?:\/\//i;
let clientCount = 0;

export function isAbsoluteAddress(path: string): boolean {
  return absoluteAddress.test(path);
}

export class HttpClient {
  baseUrl: string;
  /** Merged into every request before the request hooks see it. */
  readonly headers: Headers;
  timeouts: HttpTimeouts;
  readonly interceptors: readonly Interceptor[];
  readonly #transport: HttpTransportPort;
  readonly #idPrefix = `c${++clientCount}-${Math.random().toString(36).slice(2, 10)}`;
  #nextId = 0;

  constructor(transport: HttpTransportPort, options: HttpClientOptions) {
    this.#transport = transport;
    this.baseUrl = options.baseUrl ?? "";
    this.headers = { ...(options.headers ?? {}) };
    this.timeouts = { ...options.timeouts };
    this.interceptors = Object.freeze([...(options.interceptors ?? [])]);
  }

  /** The options a request starts from: this client's defaults with the given overrides. */
  options(path: string, init: RequestInit = {}): RequestOptions {
    return {
      method: (init.method ?? "GET").toUpperCase(),
      path,
      baseUrl: init.baseUrl ?? this.baseUrl,
      headers: mergeHeaders(this.headers, init.headers ?? {}),
      queryParameters: init.queryParameters ?? {},
      data: init.data,
      extra: { ...(init.extra ?? {}) },
      timeouts: init.timeouts ?? { ...this.timeouts },
      responseType: init.responseType ?? "json",
      maxResponseBytes: init.maxResponseBytes ?? null,
      signal: init.signal,
      notModifiedIsReply: init.notModifiedIsReply ?? false,
    };
  }

  request(path: string, init: RequestInit = {}): Promise<HttpReply> {
    return this.fetch(this.options(path, init));
  }

  /** Runs a request through the whole chain; also how an interceptor issues one again. */
  async fetch(options: RequestOptions): Promise<HttpReply> {
    let request = options;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onRequest) continue;
      try {
        request = await interceptor.onRequest(request);
      } catch (error) {
        throw asClientError(error, request);
      }
    }
    let reply: HttpReply;
    try {
      reply = await this.#send(request);
    } catch (error) {
      return this.#handleError(asClientError(error, request));
    }
    for (const interceptor of this.interceptors) {
      if (!interceptor.onResponse) continue;
      try {
        reply = await interceptor.onResponse(reply);
      } catch (error) {
        throw asClientError(error, request, reply);
      }
    }
    return reply;
  }

  /**
   * Streams a reply into a file. Request hooks run (headers); reply and error hooks do not, as
   * there is no body to read and no retry for a download.
   */
  async download(
    path: string,
    destination: FileLocation,
    init: DownloadInit = {},
  ): Promise<HttpDownloadResult> {
    let request = this.options(path, {
      ...(init.queryParameters ? { queryParameters: init.queryParameters } : {}),
      ...(init.headers ? { headers: init.headers } : {}),
      signal: init.signal,
    });
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    const wire = this.#wireRequest(request);
    const stop = init.onProgress
      ? this.#transport.onDownloadProgress((progress) => {
          if (progress.id === wire.id) init.onProgress?.(progress.received, progress.total);
        })
      : () => {};
    try {
      const result = await this.#transport.download(wire, destination, request.signal);
      if (result.status < 200 || result.status > 299) {
        const reply: HttpReply = {
          request,
          status: result.status,
          statusText: "",
          headers: {},
          data: undefined,
          url: result.url,
        };
        throw new HttpClientError("badResponse", `Bad response: ${result.status}`, { request, reply });
      }
      return result;
    } catch (error) {
      throw asClientError(error, request);
    } finally {
      stop();
    }
  }

  async #send(request: RequestOptions): Promise<HttpReply> {
    const wire = this.#wireRequest(request);
    const response = await this.#transport.request(wire, request.signal);
    const reply: HttpReply = {
      request,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      data: bodyOf(response.body, request.responseType),
      url: response.url,
    };
    const passes =
      (response.status >= 200 && response.status <= 299) ||
      (response.status === 304 && request.notModifiedIsReply);
    if (!passes) {
      throw new HttpClientError("badResponse", `Bad response: ${response.status}`, { request, reply });
    }
    return reply;
  }

  #wireRequest(request: RequestOptions): HttpRequest {
    const data = request.data;
    return {
      id: `${this.#idPrefix}-${++this.#nextId}`,
      method: request.method,
      url: addressOf(request),
      headers: { ...request.headers },
      body: data === undefined || data === null ? null : typeof data === "string" ? data : encodeJson(data),
      timeouts: request.timeouts,
      maxResponseBytes: request.maxResponseBytes,
    };
  }

  async #handleError(error: HttpClientError): Promise<HttpReply> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      let outcome: ErrorOutcome;
      try {
        outcome = await interceptor.onError(current);
      } catch (thrown) {
        throw asClientError(thrown, current.request);
      }
      if (outcome.type === "resolve") return outcome.reply;
      if (outcome.type === "reject") throw outcome.error;
      current = outcome.error;
    }
    throw current;
  }
}

/** The full address of a request: its base and path, and its query. */
export function addressOf(request: RequestOptions): string {
  let address: string;
  if (isAbsoluteAddress(request.path)) address = request.path;
  else {
    if (request.baseUrl === "") throw new Error(`No base address for ${request.path}`);
    const base = request.baseUrl.replace(/\/+$/, "");
    address = request.path === "" ? base : `${base}/${request.path.replace(/^\/+/, "")}`;
  }
  const query = queryText(request.queryParameters);
  if (query === "") return address;
  return `${address}${address.includes("?") ? "&" : "?"}${query}`;
}

function queryText(parameters: QueryParameters): string {
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(parameters)) {
    const values = Array.isArray(raw) ? raw : [raw];
    for (const value of values as readonly QueryValue[]) {
      if (value === undefined || value === null) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    }
  }
  return parts.join("&");
}

function bodyOf(text: string, type: ResponseType): JsonValue | undefined {
  if (text === "") return undefined;
  if (type === "text") return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

const kindOfTransportCode: Record<string, HttpErrorKind> = {
  connectTimeout: "connectionTimeout",
  sendTimeout: "sendTimeout",
  receiveTimeout: "receiveTimeout",
  cancelled: "cancel",
  connection: "connectionError",
  badCertificate: "badCertificate",
};

function asClientError(error: unknown, request: RequestOptions, reply?: HttpReply): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const message = errorMessage(error);
  if (error instanceof AppFailure) {
    return new HttpClientError("unknown", message, {
      request,
      ...(reply ? { reply } : {}),
      failure: error,
      cause: error,
    });
  }
  let kind: HttpErrorKind = "unknown";
  if (error instanceof HttpTransportError) kind = kindOfTransportCode[String(error.code)] ?? "unknown";
  else if (error instanceof CallCancelledError) kind = "cancel";
  return new HttpClientError(kind, message, { request, ...(reply ? { reply } : {}), cause: error });
}
