/**
 * The HTTP transport behind the page's panel client, on node:http and node:https (the fetch of
 * Node 20 has no separate connect, send and receive limits and hides TLS failure causes).
 */
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import path from "node:path";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import { errorMessage, HttpTransportError } from "../../src/platform/errors";
import type { FileLocation } from "../../src/platform/ports/files";
import {
  defaultResponseLimits,
  defaultTotalMs,
  type HttpDownloadProgress,
  type HttpDownloadResult,
  type HttpFailureCode,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransportPort,
  maxResponseTextBytes,
  maxTimerMs,
  transportUserAgentPrefix,
} from "../../src/platform/ports/http";
import { moveIntoPlace, partialName } from "./atomic-file";

export interface HttpServiceOptions {
  /** The absolute path of a download destination; refuses one that leaves the app folders. */
  resolveDownload(location: FileLocation): Promise<string>;
  /** Refuse every address off this machine: test runs may reach nothing but loopback. */
  loopbackOnly?: boolean;
}

/**
 * URL keeps the square brackets around an IPv6 host name, so the pattern has to match [::1] with
 * them.
 */
const loopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/**
 * The check runs after the exchange, with the first address as hop 0, so five redirects are
 * followed and the sixth reply that redirects fails with redirectRefused.
 */
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/**
 * Methods that exchangeWithStaleRetry may send twice. POST and PATCH are absent because the server
 * may have acted on the first copy before the socket failed.
 */
const idempotentMethods = new Set(["GET", "HEAD", "OPTIONS", "PUT", "DELETE"]);
const progressIntervalMs = 100;
const libraryUserAgent = `${transportUserAgentPrefix}${process.versions.node}`;

// Certificate verification failures, as OpenSSL and Node name them.
const certificateCode =
  /CERT|SELF_SIGNED|UNABLE_TO_GET_ISSUER|UNABLE_TO_VERIFY|INVALID_CA|HOSTNAME_MISMATCH|PATH_LENGTH_EXCEEDED|INVALID_PURPOSE/;
/**
 * These codes, and those starting with ERR_SSL, are reported as "connection". A code that neither
 * this set nor certificateCode knows ends as "unknown".
 */
const connectionCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
  "EPIPE",
  "ETIMEDOUT",
  "EADDRNOTAVAIL",
  "EPROTO",
  "ERR_SOCKET_CLOSED",
]);

/**
 * A checked request in the form exchange needs: header names in lower case, the body as bytes and
 * every time-out filled in. Redirects build a new Target and leave the old one unchanged.
 */
interface Target {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
  timeouts: Required<HttpTimeouts>;
}

// Headers that carry a credential of the origin they were meant for.
const credentialHeader =
  /^(?:authorization|proxy-authorization|cookie)$|token|secret|session|auth|api-?key|(?:^|-)key$/i;

interface ExchangeResult<T> {
  response: IncomingMessage;
  value: T;
  /** The address that gave the reply, after redirects. */
  url: string;
}

/**
 * Reads one reply. The body is already decompressed, and the exchange settles as soon as the
 * returned promise does, so a consumer that wants the whole body must read it to the end before
 * resolving.
 */
type Consumer<T> = (response: IncomingMessage, body: Readable) => Promise<T>;

export function createHttpService(options: HttpServiceOptions) {
  // Keep-alive lets requests share connections, which is also why a socket can turn out to be
  // stale on reuse. The keys carry the colon because they are looked up by url.protocol.
  const agents = {
    "http:": new http.Agent({ keepAlive: true }),
    "https:": new https.Agent({ keepAlive: true }),
  };
  // One controller for each tracked request, added and removed by track, so that close can abort
  // whatever is still running.
  const inFlight = new Set<AbortController>();
  const progressListeners = new Set<(progress: HttpDownloadProgress) => void>();

  /** One request and reply on one connection, with each phase under its own limit. */
  function exchange<T>(
    target: Target,
    signal: AbortSignal,
    consume: Consumer<T>,
  ): Promise<ExchangeResult<T>> {
    return new Promise((resolve, reject) => {
      // The first outcome wins. Timers, socket errors, the abort signal and the consumer can all
      // report an end, and destroying the request may raise further errors, so later reports must
      // find this flag set and do nothing.
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let connected = false;
      let sent = false;
      let replied = false;
      let body: Readable | null = null;

      const finish = (error: unknown, result?: ExchangeResult<T>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        if (error === null) resolve(result!);
        else {
          request.destroy();
          // Ends a consumer still reading, so nothing waits on a body that will not come.
          body?.destroy();
          reject(error);
        }
      };
      const fail = (error: unknown) => finish(classify(error, replied, request.reusedSocket));
      // One timer serves all phases: arming a phase cancels the limit of the one before. A limit
      // of 0 leaves the phase without a timer.
      const arm = (code: HttpFailureCode, limitMs: number) => {
        clearTimeout(timer);
        if (limitMs > 0)
          timer = setTimeout(() => fail(transportError(code, timeoutText(code, limitMs))), limitMs);
      };
      const onAbort = () => {
        // Only the total deadline aborts with a TimeoutError. Aborts passed on by track, from the
        // caller or from close, carry the default AbortError and end as "cancelled".
        if (!(signal.reason instanceof DOMException) || signal.reason.name !== "TimeoutError") {
          fail(transportError("cancelled", "Request cancelled"));
          return;
        }
        // Names the phase the deadline interrupted. With the connection open but the body not
        // fully sent it is sendTimeout; once all is sent it is receiveTimeout, even if no reply
        // has begun.
        const code: HttpFailureCode =
          replied || (connected && sent) ? "receiveTimeout" : connected ? "sendTimeout" : "connectTimeout";
        fail(
          transportError(
            code,
            `The request took longer than its total limit of ${target.timeouts.totalMs} ms`,
          ),
        );
      };

      const transport = target.url.protocol === "https:" ? https : http;
      const request = transport.request(target.url, {
        method: target.method,
        headers: target.headers,
        agent: agents[target.url.protocol as "http:" | "https:"],
      });
      arm("connectTimeout", target.timeouts.connectMs);

      // Works whichever comes first, the connection or the end of sending: the receive limit
      // starts only when both have happened. After a reply has begun it does nothing, since the
      // receive timer is then running already.
      const afterPhase = () => {
        if (replied) return;
        if (connected && sent) arm("receiveTimeout", target.timeouts.receiveMs);
        else if (connected) arm("sendTimeout", target.timeouts.sendMs);
      };
      request.on("socket", (socket) => {
        const isTls = target.url.protocol === "https:";
        const onConnected = () => {
          connected = true;
          afterPhase();
        };
        // A kept-alive socket is already connected and will not emit the event again, so it counts
        // as connected at once. For TLS the connect limit also covers the handshake, because
        // secureConnect comes after it.
        if (socket.connecting) socket.once(isTls ? "secureConnect" : "connect", onConnected);
        else onConnected();
      });
      request.on("finish", () => {
        sent = true;
        afterPhase();
      });
      // This listener has to stay attached after the exchange settles: destroying the request can
      // emit one more error, which Node would throw as uncaught if nobody listened.
      request.on("error", fail);
      request.on("response", (response) => {
        replied = true;
        arm("receiveTimeout", target.timeouts.receiveMs);
        // Restarts the receive limit on each chunk, before decompression, so the limit bounds the
        // silence between chunks and not the whole reply. With receiveMs at 10000, a reply that
        // takes a minute passes if no gap reaches ten seconds.
        const tap = new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            arm("receiveTimeout", target.timeouts.receiveMs);
            callback(null, chunk);
          },
        });
        // pipe does not pass an early close or an error on to the next stream, so without these
        // two handlers a cut-off reply would leave the consumer waiting for an end that never
        // comes.
        response.on("close", () => {
          if (!response.complete)
            fail(transportError("connection", "Connection closed before the reply ended"));
        });
        response.on("error", fail);
        body = decoded(response, response.pipe(tap));
        consume(response, body).then(
          (value) => finish(null, { response, value, url: target.url.toString() }),
          (error: unknown) => fail(error),
        );
      });

      // An abort event that has already fired is not repeated for new listeners, so a signal
      // aborted earlier has to be handled here directly.
      if (signal.aborted) onAbort();
      else signal.addEventListener("abort", onAbort);
      request.end(target.body ?? undefined);
    });
  }

  /**
   * Follows redirects, and repeats once when a kept-alive socket was stale, all within the total
   * deadline: past it, the phase in progress fails with its own time-out code.
   */
  async function perform<T>(
    first: Target,
    callerSignal: AbortSignal,
    consume: Consumer<T>,
  ): Promise<ExchangeResult<T>> {
    const totalMs = first.timeouts.totalMs;
    // Created once before the loop, so all hops and the stale retry share one deadline: with
    // totalMs at 30000, a redirect that took 20 seconds leaves 10 for the rest. A total of 0 means
    // no deadline.
    const signal = totalMs > 0 ? AbortSignal.any([callerSignal, AbortSignal.timeout(totalMs)]) : callerSignal;
    let target = first;
    for (let hop = 0; ; hop++) {
      // Checked on each hop and not only on the first address, so a redirect cannot lead a test
      // run off the machine.
      if (options.loopbackOnly && !loopbackHost.test(target.url.hostname)) {
        throw transportError(
          "connection",
          `Only loopback addresses are reachable in this run: ${target.url.host}`,
        );
      }
      // The wrapper returns null for a redirect and { kept } for a final reply, so a consumer's
      // own value, even 0 or an empty string, is not mistaken for a redirect. The caller's
      // consumer never sees the body of a followed redirect.
      const result = await exchangeWithStaleRetry(target, signal, async (response, body) => {
        if (isFollowedRedirect(target.method, response)) {
          body.resume();
          return null;
        }
        return { kept: await consume(response, body) };
      });
      if (result.value !== null) return { ...result, value: result.value.kept };
      if (hop >= maxRedirects) throw transportError("redirectRefused", `More than ${maxRedirects} redirects`);
      target = redirected(target, result.response);
    }
  }

  async function exchangeWithStaleRetry<T>(
    target: Target,
    signal: AbortSignal,
    consume: Consumer<T>,
  ): Promise<ExchangeResult<T>> {
    // StaleSocketError is only a signal between exchange and this function. Callers get the
    // HttpTransportError inside it, also when the second try fails in the same way.
    const unwrap = (error: unknown) => (error instanceof StaleSocketError ? error.failure : error);
    try {
      return await exchange(target, signal, consume);
    } catch (error) {
      // A server may close an idle kept-alive socket just as it is reused; one fresh try is safe
      // for a request that may be repeated and got no reply.
      if (!(error instanceof StaleSocketError) || !idempotentMethods.has(target.method)) throw unwrap(error);
      return exchange(target, signal, consume).catch((again: unknown) => {
        throw unwrap(again);
      });
    }
  }

  /** Runs a request under the caller's signal and the service's own, which `close` aborts. */
  async function track<T>(
    callerSignal: AbortSignal | undefined,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    // Aborts without passing on the caller's reason, so a caller signal that itself timed out is
    // reported as "cancelled" and not confused with the total deadline.
    const abort = () => controller.abort();
    callerSignal?.addEventListener("abort", abort);
    if (callerSignal?.aborted) controller.abort();
    inFlight.add(controller);
    try {
      return await run(controller.signal);
    } finally {
      inFlight.delete(controller);
      callerSignal?.removeEventListener("abort", abort);
    }
  }

  function emitProgress(progress: HttpDownloadProgress) {
    for (const listener of progressListeners) listener(progress);
  }

  const service = {
    async request(request: HttpRequest, callerSignal?: AbortSignal): Promise<HttpResponse> {
      const target = targetOf(request, { acceptEncoding: true, totalMs: defaultTotalMs.request });
      // The caller's limit can lower the text cap but not raise it above maxResponseTextBytes.
      const limit = Math.min(
        byteLimit(request.maxResponseBytes, defaultResponseLimits.request),
        maxResponseTextBytes,
      );
      return track(callerSignal, async (signal) => {
        const { response, value, url } = await perform(target, signal, async (_response, body) => {
          const chunks: Buffer[] = [];
          let size = 0;
          for await (const chunk of body as AsyncIterable<Buffer>) {
            size += chunk.length;
            // Counts decompressed bytes, so the limit bounds the memory used: a 1 MB gzip reply
            // that expands to 50 MB fails under a 10 MB limit. The check comes before the chunk is
            // kept.
            if (size > limit) {
              throw transportError("responseTooLarge", `Reply body is larger than ${limit} bytes`);
            }
            chunks.push(chunk);
          }
          return Buffer.concat(chunks).toString("utf8");
        });
        return {
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? "",
          headers: headersOf(response),
          body: value,
          url,
        };
      });
    },

    async download(
      request: HttpRequest,
      destination: FileLocation,
      callerSignal?: AbortSignal,
    ): Promise<HttpDownloadResult> {
      // No accept-encoding is added, so the content-length used for the progress total normally
      // matches the bytes written to disk.
      const target = targetOf(request, { acceptEncoding: false, totalMs: defaultTotalMs.download });
      const id = String(request.id);
      const limit = byteLimit(request.maxResponseBytes, defaultResponseLimits.download);
      const file = await options.resolveDownload(destination);
      return track(callerSignal, async (signal) => {
        const partial = partialName(file);
        // The cast keeps TypeScript from narrowing the variable to null, because it does not see
        // the assignment made inside the callback. It stays null when no file was opened.
        let writing = null as Promise<void> | null;
        try {
          const { response, value, url } = await perform(target, signal, async (response, body) => {
            const status = response.statusCode ?? 0;
            // An error page is not saved under the download's name. The caller gets the status
            // with a size of 0, and no file is created or replaced.
            if (status < 200 || status > 299) {
              body.resume();
              return 0;
            }
            const total = Number(response.headers["content-length"] ?? -1);
            // A missing or unusable length becomes -1, meaning the total is unknown. The early
            // size check then passes, and the running count in the counter enforces the limit.
            const totalBytes = Number.isSafeInteger(total) && total >= 0 ? total : -1;
            if (totalBytes > limit) {
              body.resume();
              throw transportError("responseTooLarge", `Download is larger than ${limit} bytes`);
            }
            let received = 0;
            let lastEmit = 0;
            const counter = new Transform({
              transform(chunk: Buffer, _encoding, callback) {
                received += chunk.length;
                if (received > limit) {
                  callback(transportError("responseTooLarge", `Download is larger than ${limit} bytes`));
                  return;
                }
                const now = Date.now();
                // The first chunk is reported at once because lastEmit starts at 0; after that, at
                // most one report per interval. The last chunks may fall inside an interval, so a
                // final report follows the finished write.
                if (now - lastEmit >= progressIntervalMs) {
                  lastEmit = now;
                  emitProgress({ id, received, total: totalBytes });
                }
                callback(null, chunk);
              },
            });
            await mkdir(path.dirname(file), { recursive: true });
            // "wx": a name planted in the folder meanwhile is never followed or reused.
            writing = pipeline(body, counter, createWriteStream(partial, { mode: 0o600, flags: "wx" }));
            await writing;
            emitProgress({ id, received, total: totalBytes });
            return received;
          });
          const status = response.statusCode ?? 0;
          // The file appears under its final name only after the whole body is written. The
          // cleanup below then finds no partial file, which force lets pass.
          if (status >= 200 && status <= 299) await moveIntoPlace(partial, file);
          return { status, size: value, url };
        } finally {
          // A cancelled download's file stream may still be closing; remove the part after it.
          await writing?.catch(() => undefined);
          await rm(partial, { force: true });
        }
      });
    },

    onDownloadProgress(listener: (progress: HttpDownloadProgress) => void) {
      progressListeners.add(listener);
      return () => {
        progressListeners.delete(listener);
      };
    },
  } satisfies HttpTransportPort;

  return {
    ...service,
    /** Aborts everything in flight and closes kept-alive sockets. */
    close(): void {
      // Requests are aborted before the agents are destroyed, so they end as "cancelled" and not
      // with a connection error from a socket closed under them.
      for (const controller of inFlight) controller.abort();
      agents["http:"].destroy();
      agents["https:"].destroy();
    },
  };
}

/**
 * Turns a download destination into a path inside the app folders. The files service's own
 * check refuses names that leave them (also through symbolic links).
 */
export function downloadResolver(
  files: { exists(location: FileLocation): Promise<boolean> },
  roots: Record<string, string>,
): (location: FileLocation) => Promise<string> {
  return async (location) => {
    // Awaited only for its refusal; whether the file exists does not matter. It has to run before
    // the path is built, since the steps below do not check ".." parts.
    await files.exists(location);
    // Empty and "." parts are dropped, so "a//./b.txt" gives a and b.txt. A location with nothing
    // left would name the root folder itself and is refused.
    const parts = location.path.split("/").filter((part) => part !== "" && part !== ".");
    if (parts.length === 0) throw transportError("unknown", "A download needs a file name");
    return path.join(roots[location.root]!, ...parts);
  };
}

class StaleSocketError extends Error {
  constructor(readonly failure: HttpTransportError) {
    super(failure.message);
  }
}

function transportError(code: HttpFailureCode, message: string, cause?: unknown): HttpTransportError {
  return new HttpTransportError(message, { context: "http", code, cause });
}

function timeoutText(code: HttpFailureCode, limitMs: number): string {
  const phase = code === "connectTimeout" ? "Connecting" : code === "sendTimeout" ? "Sending" : "Receiving";
  return `${phase} took longer than ${limitMs} ms`;
}

function classify(error: unknown, replied: boolean, reusedSocket: boolean): Error {
  // Errors that already carry a transport code, such as a time-out or responseTooLarge, pass
  // through unchanged.
  if (error instanceof HttpTransportError) return error;
  const code = String((error as NodeJS.ErrnoException | null)?.code ?? "");
  const message = errorMessage(error);
  // Tested before the connection codes, so that an ERR_SSL code that mentions a certificate is
  // reported as badCertificate.
  if (certificateCode.test(code)) return transportError("badCertificate", message, error);
  if (connectionCodes.has(code) || code.startsWith("ERR_SSL")) {
    const failure = transportError("connection", message, error);
    // Only a reset on a reused socket before any reply counts as stale. The same ECONNRESET on a
    // new socket, or in the middle of a reply, is a plain connection failure and is not repeated.
    return !replied && reusedSocket && (code === "ECONNRESET" || code === "EPIPE")
      ? new StaleSocketError(failure)
      : failure;
  }
  return transportError("unknown", message, error);
}

/**
 * Checks and normalises a request before anything is sent. It throws synchronously, but its
 * callers are async methods, so the caller sees a rejected promise.
 */
function targetOf(request: HttpRequest, options: { acceptEncoding: boolean; totalMs: number }): Target {
  if (request === null || typeof request !== "object")
    throw transportError("unknown", "A request is required");
  let url: URL;
  try {
    url = new URL(String(request.url));
  } catch {
    throw transportError("unknown", `Not an address: ${String(request.url)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw transportError("unknown", `Only http and https addresses are served: ${url.protocol}`);
  }
  const method = String(request.method ?? "GET").toUpperCase();
  if (!/^[A-Z]+$/.test(method)) throw transportError("unknown", `Not a request method: ${method}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (typeof value !== "string") throw transportError("unknown", `Header ${name} must be text`);
    // Lower-case names let the defaults below find a header the caller has set. If two names
    // differ only in case, the later one wins.
    headers[name.toLowerCase()] = value;
  }
  headers["user-agent"] ??= libraryUserAgent;
  if (options.acceptEncoding) headers["accept-encoding"] ??= "gzip, deflate";
  const body =
    typeof request.body === "string" && method !== "GET" && method !== "HEAD" ? request.body : null;
  const bytes = body === null ? null : Buffer.from(body, "utf8");
  // The length is counted in UTF-8 bytes, not characters: "é" is one character but two bytes. It
  // replaces any content-length the caller gave.
  if (bytes) headers["content-length"] = String(bytes.length);
  return { url, method, headers, body: bytes, timeouts: timeoutsOf(request.timeouts, options.totalMs) };
}

/** The time-outs, each clamped to what a timer can wait. */
function timeoutsOf(timeouts: HttpTimeouts | undefined, defaultTotal: number): Required<HttpTimeouts> {
  // The three phase limits are required, and only the total has a default. Infinity becomes
  // maxTimerMs, and 0 is kept because it switches the limit off.
  const read = (value: unknown, name: string) => {
    if (typeof value !== "number" || Number.isNaN(value) || value < 0) {
      throw transportError("unknown", `Time-out ${name} must be a number of milliseconds`);
    }
    return Math.min(value, maxTimerMs);
  };
  return {
    connectMs: read(timeouts?.connectMs, "connectMs"),
    sendMs: read(timeouts?.sendMs, "sendMs"),
    receiveMs: read(timeouts?.receiveMs, "receiveMs"),
    totalMs: read(timeouts?.totalMs ?? defaultTotal, "totalMs"),
  };
}

function byteLimit(limit: number | null | undefined, fallback: number): number {
  // A limit of 0 is valid and refuses any reply with a body. Null, NaN, negative and infinite
  // values give the fallback.
  return typeof limit === "number" && Number.isFinite(limit) && limit >= 0 ? limit : fallback;
}

/**
 * Redirects of other methods, and those without a location, go to the caller as ordinary replies
 * with their 3xx status, so a POST body is never sent on to a second address.
 */
function isFollowedRedirect(method: string, response: IncomingMessage): boolean {
  return (
    (method === "GET" || method === "HEAD") &&
    redirectStatuses.has(response.statusCode ?? 0) &&
    typeof response.headers.location === "string"
  );
}

function redirected(target: Target, response: IncomingMessage): Target {
  let next: URL;
  try {
    next = new URL(response.headers.location!, target.url);
  } catch {
    throw transportError("redirectRefused", `Redirect to an invalid address: ${response.headers.location}`);
  }
  // Panels that force HTTPS answer http with a redirect to https on the same host.
  const upgrade =
    target.url.protocol === "http:" && next.protocol === "https:" && next.hostname === target.url.hostname;
  if (next.protocol !== target.url.protocol && !upgrade) {
    throw transportError(
      "redirectRefused",
      `Redirect from ${target.url.protocol} to ${next.protocol} refused: ${next.origin}`,
    );
  }
  const headers = { ...target.headers };
  // Credentials belong to the origin they were meant for; the same host over TLS learns nothing
  // it was not sent already.
  if (next.origin !== target.url.origin && !upgrade) {
    // The name test is broad on purpose of matching parts of names: x-api-key and x-session-id
    // both go. A redirect to another port also changes the origin and drops them.
    for (const name of Object.keys(headers)) if (credentialHeader.test(name)) delete headers[name];
  }
  return { ...target, url: next, headers };
}

function decoded(response: IncomingMessage, raw: Readable): Readable {
  const encoding = String(response.headers["content-encoding"] ?? "")
    .trim()
    .toLowerCase();
  const decoder =
    encoding === "gzip" || encoding === "x-gzip"
      ? zlib.createGunzip()
      : encoding === "deflate"
        ? zlib.createInflate()
        : encoding === "br"
          ? zlib.createBrotliDecompress()
          : null;
  // A reply with no encoding, or one not handled here, is passed on as its raw bytes.
  if (!decoder) return raw;
  // pipe does not forward errors, so a failure of the raw stream has to be handed to the decoder,
  // which the consumer is reading.
  raw.on("error", (error) => decoder.destroy(error));
  return raw.pipe(decoder);
}

function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value === undefined) continue;
    // Node gives repeated set-cookie headers as an array; joining them keeps each value in the
    // result a plain string.
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}
