/**
 * How each panel kind wraps its answers, as real panels of that kind do. Route handlers give
 * kind-neutral results; the kind's envelope makes the status and body.
 *
 * xboard (app/Helpers/ApiResponse.php, app/Exceptions/Handler.php): {"status","message","data",
 * "error"}; a refusal carries the status its code starts with (400 unless said), Laravel's own
 * validation answers 422 {"message","errors"}. The v2board family (app/Exceptions/Handler.php of
 * v2board/v2board and wyx2685/v2board): {"data"}; almost every refusal is `abort(500)` {"message"},
 * validation 422 {"message": "The given data was invalid.", "errors"}.
 */

import { encryptPpanelData, type PpanelCipherSettings } from "../../src/core/api/interceptors/ppanel-cipher";
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { xboardRefusalText } from "./panel-language";

export type RouteResult =
  | { readonly ok: unknown }
  /**
   * A refused operation. `code` is ppanel's business code; `status` the HTTP status where the
   * kind's panel sends another than its usual one (xboard 400, the v2board family 500).
   */
  | { readonly fail: string; readonly code?: number; readonly status?: number }
  /** A validation refusal; `invalid` is ppanel's text, the others answer from `errors`. */
  | { readonly invalid: string; readonly errors: Record<string, string[]> }
  | { readonly rateLimited: string }
  | { readonly unauthorized: "missing" | "invalid" | "expired" }
  | { readonly raw: RawReply };

export interface RawReply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface EnvelopeOptions {
  /** ppanel only: replies carry their data encrypted, with the "time" it was encrypted for. */
  encrypt: PpanelCipherSettings | null;
  now: () => number;
  /** The request's "Content-Language"; xboard words its refusals in it. */
  contentLanguage?: string;
}

const floatMark = "\u0000float:";
const floatPattern = /"\\u0000float:([^"]+)"/g;

/** A number PHP encodes as a float: a whole one keeps its ".0" (1000.0), as `json_encode` writes it. */
export class PhpFloat {
  constructor(readonly value: number) {}

  /** Marked for `phpJson`; a method rather than a replacer, which would run for every value of a long list. */
  toJSON(): string {
    return `${floatMark}${this.value}`;
  }
}

export const float = (value: number): PhpFloat => new PhpFloat(value);

/** JSON as the panels' PHP writes it: floats stay floats. */
export function phpJson(value: unknown): string {
  const text = JSON.stringify(value);
  return text.replace(floatPattern, (_match, digits: string) =>
    digits.includes(".") || digits.includes("e") ? digits : `${digits}.0`,
  );
}

export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): RawReply {
  return {
    status,
    body: phpJson(body),
    headers: { "content-type": "application/json", ...headers },
  };
}

/** A reply of the route's own making, outside the kind's envelope. */
export function bare(body: unknown, status = 200, headers: Record<string, string> = {}): RouteResult {
  return { raw: jsonReply(status, body, headers) };
}

const sessionText = "未登录或登陆已过期";
/** Laravel's body for an uncaught error (a PHP error in a controller). */
export const serverErrorText = "遇到了些问题，我们正在进行处理";
const ppanelAuthCodes = { missing: 40002, invalid: 40003, expired: 40004 } as const;
const ppanelAuthTexts = {
  missing: "User token is empty",
  invalid: "User token is invalid",
  expired: "User token is expired",
} as const;

export function envelope(type: PanelType, result: RouteResult, options: EnvelopeOptions): RawReply {
  if ("raw" in result) return result.raw;
  switch (type) {
    case "xboard":
      return xboardEnvelope(result, (text) => xboardRefusalText(text, options.contentLanguage));
    case "v2board":
    case "pelov2board":
      return v2boardEnvelope(result);
    default:
      return ppanelEnvelope(result, options);
  }
}

export function xboardFail(message: string, status = 400): RawReply {
  return jsonReply(status, { status: "fail", message, data: null, error: null });
}

/** Laravel's validation message: the first text, and how many more there are. */
function laravelValidationMessage(errors: Record<string, string[]>): string {
  const texts = Object.values(errors).flat();
  const more = texts.length - 1;
  if (more <= 0) return texts[0] ?? "";
  return `${texts[0]} (and ${more} more error${more === 1 ? "" : "s"})`;
}

function xboardEnvelope(
  result: Exclude<RouteResult, { raw: RawReply }>,
  localized: (text: string) => string,
): RawReply {
  if ("ok" in result)
    return jsonReply(200, { status: "success", message: "操作成功", data: result.ok, error: null });
  if ("fail" in result) return xboardFail(localized(result.fail), result.status ?? 400);
  if ("invalid" in result) {
    const errors = Object.fromEntries(
      Object.entries(result.errors).map(([field, texts]) => [field, texts.map(localized)]),
    );
    return jsonReply(422, { message: laravelValidationMessage(errors), errors });
  }
  if ("rateLimited" in result) return xboardFail(localized(result.rateLimited), 429);
  return xboardFail(sessionText, 403);
}

function v2boardEnvelope(result: Exclude<RouteResult, { raw: RawReply }>): RawReply {
  if ("ok" in result) return jsonReply(200, { data: result.ok });
  if ("fail" in result) return jsonReply(result.status ?? 500, { message: result.fail });
  if ("invalid" in result)
    return jsonReply(422, { message: "The given data was invalid.", errors: result.errors });
  if ("rateLimited" in result) return jsonReply(500, { message: result.rateLimited });
  return jsonReply(403, { message: sessionText });
}

function ppanelEnvelope(result: Exclude<RouteResult, { raw: RawReply }>, options: EnvelopeOptions): RawReply {
  if ("ok" in result) {
    const data = result.ok;
    if (options.encrypt && data !== null && typeof data === "object" && !Array.isArray(data)) {
      const time = String(options.now());
      const sealed = encryptPpanelData(phpJson(data), time, options.encrypt);
      return jsonReply(200, { code: 200, msg: "Success", data: sealed, time });
    }
    return jsonReply(200, { code: 200, msg: "Success", data });
  }
  if ("fail" in result) return jsonReply(200, { code: result.code ?? 500, msg: result.fail });
  if ("invalid" in result) return jsonReply(200, { code: 400, msg: result.invalid });
  if ("rateLimited" in result) return jsonReply(200, { code: 10004, msg: result.rateLimited });
  return jsonReply(200, {
    code: ppanelAuthCodes[result.unauthorized],
    msg: ppanelAuthTexts[result.unauthorized],
  });
}

/** A body that fits no kind's envelope. */
export const wrongShapeReply: RawReply = jsonReply(200, { unexpected: "shape" });
