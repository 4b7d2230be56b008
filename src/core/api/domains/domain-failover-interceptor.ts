/**
 * Repeats a request that failed for reasons of reachability once on another panel address.
 * Requests that fail together share one failover.
 */
import { logWarning } from "../../logging/log";
import {
  type ErrorOutcome,
  HttpClientError,
  type HttpReply,
  isAbsoluteAddress,
  passError,
  type RequestOptions,
  rejectWith,
  resolveWith,
} from "../http/http-client";
import type { DomainService } from "./domain-service";

export const failoverRetriedExtra = "domain_failover_retried";

/** Sign-ins may be repeated safely; no other POST may. */
const retryablePosts = new Set([
  "/v1/auth/login",
  "/v1/auth/login/device",
  "/v1/auth/login/telephone",
  "/api/v1/passport/auth/login",
  "/api/v1/passport/auth/phoneLogin",
]);

export function isRetryableError(error: HttpClientError): boolean {
  switch (error.kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
    case "connectionError":
      return true;
    case "badResponse":
      return [502, 503, 504].includes(error.reply?.status ?? 0);
    default:
      return false;
  }
}

export function isRetryableRequest(request: RequestOptions): boolean {
  if (request.extra[failoverRetriedExtra] === true) return false;
  if (isAbsoluteAddress(request.path)) return false;
  if (request.method === "GET" || request.method === "HEAD") return true;
  return request.method === "POST" && retryablePosts.has(request.path);
}

const tag = "DomainFailover";

export class DomainFailoverInterceptor {
  #pending: Promise<string | null> | null = null;

  constructor(
    /** Sends a request through the whole chain again. */
    private readonly repeat: (request: RequestOptions) => Promise<HttpReply>,
    private readonly domains: DomainService,
    private readonly setBaseUrl: (url: string) => void,
  ) {}

  async onError(error: HttpClientError): Promise<ErrorOutcome> {
    if (!isRetryableError(error) || !isRetryableRequest(error.request)) return passError(error);
    let retry: RequestOptions;
    try {
      const domain = await this.awaitFailover();
      if (!domain) return passError(error);
      retry = {
        ...error.request,
        baseUrl: domain,
        headers: { ...error.request.headers },
        extra: { ...error.request.extra, [failoverRetriedExtra]: true },
      };
      logWarning(tag, `Retrying ${retry.method} ${retry.path} on ${domain}`);
    } catch (failure) {
      logWarning(tag, `Failover retry failed: ${String(failure)}`, { error: failure });
      return passError(error);
    }
    try {
      return resolveWith(await this.repeat(retry));
    } catch (failure) {
      // The repeat went through the whole chain already; its error is final.
      if (failure instanceof HttpClientError) return rejectWith(failure);
      logWarning(tag, `Failover retry failed: ${String(failure)}`, { error: failure });
      return passError(error);
    }
  }

  /** The pending failover, or a new one; the base address moves before any waiting request repeats. */
  awaitFailover(): Promise<string | null> {
    this.#pending ??= (async () => {
      try {
        const domain = await this.domains.failover();
        if (domain) this.setBaseUrl(domain);
        return domain;
      } finally {
        this.#pending = null;
      }
    })();
    return this.#pending;
  }
}
