/** How an HTTP client error becomes the `AppFailure` that callers see. */

import { isJsonObject, type JsonInput, jsonTextOf } from "../../json";
import { type AppFailure, AuthFailure, failureCodes, NetworkFailure } from "./failures";
import type { HttpClientError } from "./http-client";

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

/** The panel's own explanation in an error body, when it gives one. */
export function serverErrorMessage(body: JsonInput): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ["msg", "message"]) {
    const text = body[key];
    if (typeof text === "string" && text !== "") return text;
  }
  const errors = body.errors;
  if (isJsonObject(errors)) {
    const first = Object.values(errors)[0];
    if (first === undefined) return undefined;
    return jsonTextOf(Array.isArray(first) && first.length > 0 ? first[0] : first);
  }
  return undefined;
}
