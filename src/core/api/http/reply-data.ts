/** What the panel clients share when they take the data out of a reply. */
import type { JsonObject } from "../../json";
import type { BaseResponse } from "./base-response";

/** A reply that arrived whole but lacks what the operation needs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** The reply's data; a reply without it fails the call. */
export function requireData<T>(response: BaseResponse<T>, message = "Response data is missing"): T {
  if (response.data === undefined) throw new FormatError(message);
  return response.data;
}

/** The current time in milliseconds, the "t" that some requests carry against caches. */
export function timestampMillis(now: () => number = Date.now): number {
  return Math.floor(now());
}

/** Hands the data object on as it is, for readers that also need to see its absence. */
export const rawData = (data: JsonObject): JsonObject => data;
