/**
 * Why a package download failed, as a person can act on it. The stored error keeps the
 * technical text for the log; the dialog words the reason instead.
 */
import { AppFailure, failureCodes } from "../../../core/api/http/failures";

export type DownloadFailureReason =
  "unreachable" | "timeout" | "certificate" | "refused" | "incomplete" | "address" | "other";

/** A package that cannot be fetched from its address, or that did not arrive whole. */
export class PackageDownloadError extends Error {
  readonly reason: "address" | "incomplete";

  constructor(reason: "address" | "incomplete", message: string) {
    super(message);
    this.name = "PackageDownloadError";
    this.reason = reason;
  }
}

const reasonOfCode = new Map<number, DownloadFailureReason>([
  [failureCodes.connectionError, "unreachable"],
  [failureCodes.connectionTimeout, "timeout"],
  [failureCodes.sendTimeout, "timeout"],
  [failureCodes.receiveTimeout, "timeout"],
  [failureCodes.badCertificate, "certificate"],
  [failureCodes.badResponse, "refused"],
  [failureCodes.unauthorized, "refused"],
]);

export function downloadFailureReason(error: unknown): DownloadFailureReason {
  if (error instanceof PackageDownloadError) return error.reason;
  if (error instanceof AppFailure) return reasonOfCode.get(error.code) ?? "other";
  return "other";
}
