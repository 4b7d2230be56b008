/** The failures that panel requests throw, and the text screens show for any error. */

export abstract class AppFailure extends Error {
  readonly code: number;
  abstract readonly kind: "network" | "auth" | "api" | "parse";

  constructor(code: number, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = new.target.name;
    this.code = code;
  }

  override toString(): string {
    return `${this.name}(code: ${this.code}, message: ${this.message})`;
  }
}

/** Transport failures and HTTP statuses outside the accepted range. */
export class NetworkFailure extends AppFailure {
  readonly kind = "network";
}

/** The panel refused the session. */
export class AuthFailure extends AppFailure {
  readonly kind = "auth";
}

/** The panel answered with a business error code. */
export class ApiFailure extends AppFailure {
  readonly kind = "api";
}

/** A reply that could not be read. */
export class ParseFailure extends AppFailure {
  readonly kind = "parse";
}

/** Codes that other subsystems compare against. */
export const failureCodes = {
  connectionTimeout: -90001,
  sendTimeout: -90002,
  receiveTimeout: -90003,
  badResponse: -90004,
  cancelled: -90005,
  connectionError: -90006,
  badCertificate: -90007,
  unknownNetwork: -90009,
  noCode: -90000,
  parse: -80001,
  unauthorized: 401,
} as const;

export const parseFailedMessage = "Response parse failed";

export function parseFailure(cause?: unknown): ParseFailure {
  return new ParseFailure(failureCodes.parse, parseFailedMessage, cause);
}

/** An operation this panel or build does not offer; the message, when given, is shown as it is. */
export class UnsupportedOperationError extends Error {
  constructor(message = "") {
    super(message);
    this.name = new.target.name;
  }
}

/** An operation that is not built (yet) for this panel. */
export class NotImplementedError extends UnsupportedOperationError {}

/** An object used in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export function failureMessage(error: unknown): string {
  if (error instanceof AppFailure) return error.message;
  if (error instanceof UnsupportedOperationError && error.message !== "") return error.message;
  if (error instanceof StateError) return error.message;
  return String(error);
}
