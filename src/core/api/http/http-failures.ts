/** How an HTTP client error becomes the `AppFailure` that callers see. */

import { isJsonObject, type JsonInput, type JsonObject, jsonTextOf } from "../../json";
import { type AppFailure, AuthFailure, failureCodes, NetworkFailure } from "./failures";
import { HttpClientError } from "./http-client";

export function failureFromHttpError(error: HttpClientError): AppFailure {
  if (error.failure) return error.failure;
  switch (error.kind) {
    case "connectionTimeout":
      return new NetworkFailure(failureCodes.connectionTimeout, "Connection timeout", error);
    case "sendTimeout":
      return new NetworkFailure(failureCodes.sendTimeout, "Send timeout", error);
    case "receiveTimeout":
      return new NetworkFailure(failureCodes.receiveTimeout, "Receive timeout", error);
    case "badCertificate":
      return new NetworkFailure(failureCodes.badCertificate, "Bad certificate", error);
    case "badResponse": {
      const status = error.reply?.status ?? 0;
      if (status === 401) return new AuthFailure(failureCodes.unauthorized, "Unauthorized", error);
      const message = serverErrorMessage(error.reply?.data) ?? `Bad response: ${status}`;
      return new NetworkFailure(failureCodes.badResponse, message, error);
    }
    case "cancel":
      return new NetworkFailure(failureCodes.cancelled, "Request cancelled", error);
    case "connectionError":
      return new NetworkFailure(failureCodes.connectionError, `Connection error: ${error.message}`, error);
    default:
      return new NetworkFailure(
        failureCodes.unknownNetwork,
        `Unknown network error: ${error.message}`,
        error,
      );
  }
}

/** The HTTP status a failure came with; null for one that had no reply. */
export function httpStatusOf(error: unknown): number | null {
  if (!(error instanceof NetworkFailure || error instanceof AuthFailure)) return null;
  const cause = error.cause;
  return cause instanceof HttpClientError ? (cause.reply?.status ?? null) : null;
}

/** The panel's own explanation in an error body, when it gives one. */
export function serverErrorMessage(body: JsonInput): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ["msg", "message"]) {
    const text = body[key];
    if (typeof text === "string" && text !== "") return text;
  }
  return validationText(body);
}

/**
 * The first text under "errors" (Laravel's validation refusal: field name to its texts); none
 * when that first value holds no text, so that the caller's fallback applies.
 */
export function validationText(body: JsonObject): string | undefined {
  const errors = body.errors;
  if (!isJsonObject(errors)) return undefined;
  const first = Object.values(errors)[0];
  const value = Array.isArray(first) ? first[0] : first;
  if (value === undefined || value === null) return undefined;
  const text = jsonTextOf(value);
  return text === "" ? undefined : text;
}
