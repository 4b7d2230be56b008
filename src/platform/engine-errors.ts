/**
 * The engine's errors. The host throws them, the page catches them; both register the kinds, so
 * an error that crosses the boundary (or the host's worker thread) comes back as the same class
 * with its context, code and details.
 */
import { PortError, type PortErrorInit, registerErrorKind, type WireValue } from "./errors";

/** A failure of an engine call: `context` is the C symbol (or the client member) that failed. */
export class TavroException extends PortError {
  override readonly kind: string = "tavro";

  override toString(): string {
    const code = this.code === null ? "" : ` code=${this.code}`;
    return `TavroException(${this.context}${code}): ${this.message}`;
  }
}

/** A failure the client found itself: a null reply, a non-zero result, no live service. */
export class TavroFfiException extends TavroException {
  override readonly kind: string = "tavroFfi";
}

/** A refused host operation or engine reply; `context` holds the operation, `code` is text. */
export class TavroPluginException extends PortError {
  override readonly kind: string = "tavroPlugin";

  constructor(message: string, init: PortErrorInit = {}) {
    const code = init.code === null || init.code === undefined ? null : String(init.code);
    super(message, { ...init, code });
  }

  static of(operation: string, message: string, code?: string | null): TavroPluginException {
    return new TavroPluginException(message, { context: operation, code: code ?? null });
  }

  get operation(): string {
    return this.context;
  }

  override toString(): string {
    const code = typeof this.code === "string" && this.code !== "" ? this.code : null;
    return code === null
      ? `${this.operation} failed: ${this.message}`
      : `${this.operation} failed [${code}]: ${this.message}`;
  }
}

registerErrorKind("tavro", TavroException);
registerErrorKind("tavroFfi", TavroFfiException);
registerErrorKind("tavroPlugin", TavroPluginException);

export type JsonObject = { [key: string]: WireValue };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The exception for a reply whose "ok" is false. */
export function pluginExceptionFromReply(operation: string, reply: JsonObject): TavroPluginException {
  const error = reply.error;
  const fallback = `${operation} failed.`;
  if (isJsonObject(error)) {
    const code = error.code === undefined || error.code === null ? null : textOf(error.code);
    const message = error.message === undefined || error.message === null ? fallback : textOf(error.message);
    return TavroPluginException.of(operation, message, code);
  }
  return TavroPluginException.of(operation, error === undefined || error === null ? fallback : textOf(error));
}

/** A reply text as an object: blank is empty, malformed JSON throws, a non-object is refused. */
export function decodePluginJson(text: string, operation: string): JsonObject {
  const trimmed = text.trim();
  if (trimmed === "") return {};
  const value: unknown = JSON.parse(trimmed);
  if (!isJsonObject(value)) throw TavroPluginException.of(operation, "Tavro returned non-object JSON.");
  return value;
}

/** The decoded reply, unless its "ok" is false. */
export function checkPluginJson(text: string, operation: string): JsonObject {
  const reply = decodePluginJson(text, operation);
  if (reply.ok === false) throw pluginExceptionFromReply(operation, reply);
  return reply;
}

/** The host's result map, unless its "ok" is false. */
export function checkPluginResult<T extends JsonObject>(result: T, operation: string): T {
  if (result.ok === false) throw pluginExceptionFromReply(operation, result);
  return result;
}
