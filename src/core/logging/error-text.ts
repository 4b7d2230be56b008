/**
 * An error as the text that messages and screens show: the error's own text form when its class
 * gives one (the engine's exceptions do), else its bare message. A log record's error line uses
 * `fullErrorText`, which keeps the class name; `errorMessage` gives the message alone.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString !== Error.prototype.toString ? error.toString() : error.message;
  }
  return String(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
