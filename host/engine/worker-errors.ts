/** Errors copied across the worker thread and rebuilt as the same classes on the other side. */
import "../../src/platform/engine-errors";
import { type ErrorRecord, errorFromRecord, PortError } from "../../src/platform/errors";

export type CopiedError = { port: ErrorRecord } | { name: string; message: string };

/**
 * The stack and any extra fields of an ordinary error are not carried over. A thrown non-error,
 * such as the string "x", becomes an Error with the message "x".
 */
export function copyError(error: unknown): CopiedError {
  if (error instanceof PortError) return { port: error.toRecord() };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

const builtIn: Record<string, new (message: string) => Error> = {
  TypeError,
  SyntaxError,
  RangeError,
  Error,
};

export function rebuildError(copied: CopiedError): Error {
  if ("port" in copied) return errorFromRecord(copied.port);
  // hasOwn keeps a name like "toString" from finding an inherited member. Unlisted names become a
  // plain Error that still carries the name.
  const ErrorClass = Object.hasOwn(builtIn, copied.name) ? builtIn[copied.name]! : Error;
  const error = new ErrorClass(copied.message);
  if (!Object.hasOwn(builtIn, copied.name)) error.name = copied.name;
  return error;
}
