/**
 * How each panel kind wraps its answers, as real panels of that kind do. Route handlers give
 * kind-neutral results; the kind's envelope makes the status and body.
 */

import { encryptPpanelData, type PpanelCipherSettings } from "../../src/core/api/interceptors/ppanel-cipher";
import type { PanelType } from "../../src/core/api/kinds/panel-type";

export type RouteResult =
  | { readonly ok: unknown }
  /** A refused operation; `code` is the panel's business code where the kind has codes. */
  | { readonly fail: string; readonly code?: number }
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
}

const json = (status: number, body: unknown): RawReply => ({
  status,
  body: JSON.stringify(body),
  headers: { "content-type": "application/json; charset=utf-8" },
});

const sessionText = "未登录或登陆已过期";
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
      return xboardEnvelope(result);
    case "v2board":
    case "pelov2board":
      return v2boardEnvelope(result);
    default:
      return ppanelEnvelope(result, options);
  }
}

function xboardEnvelope(result: Exclude<RouteResult, { raw: RawReply }>): RawReply {
  if ("ok" in result)
    return json(200, { status: "success", message: "操作成功", data: result.ok, error: null });
  if ("fail" in result) return json(400, { status: "fail", message: result.fail, data: null, error: null });
  if ("invalid" in result) return json(422, { message: result.invalid, errors: result.errors });
  if ("rateLimited" in result) return json(429, { message: result.rateLimited });
  return json(403, { status: "fail", message: sessionText, data: null, error: null });
}

function v2boardEnvelope(result: Exclude<RouteResult, { raw: RawReply }>): RawReply {
  if ("ok" in result) return json(200, { data: result.ok });
  if ("fail" in result) return json(500, { message: result.fail });
  if ("invalid" in result) return json(422, { message: result.invalid, errors: result.errors });
  if ("rateLimited" in result) return json(429, { message: result.rateLimited });
  return json(403, { message: sessionText });
}

function ppanelEnvelope(result: Exclude<RouteResult, { raw: RawReply }>, options: EnvelopeOptions): RawReply {
  if ("ok" in result) {
    const data = result.ok;
    if (options.encrypt && data !== null && typeof data === "object" && !Array.isArray(data)) {
      const time = String(options.now());
      const sealed = encryptPpanelData(JSON.stringify(data), time, options.encrypt);
      return json(200, { code: 200, msg: "Success", data: sealed, time });
    }
    return json(200, { code: 200, msg: "Success", data });
  }
  if ("fail" in result) return json(200, { code: result.code ?? 500, msg: result.fail });
  if ("invalid" in result) return json(200, { code: 400, msg: result.invalid });
  if ("rateLimited" in result) return json(200, { code: 10004, msg: result.rateLimited });
  return json(200, { code: ppanelAuthCodes[result.unauthorized], msg: ppanelAuthTexts[result.unauthorized] });
}

/** A body that fits no kind's envelope. */
export const wrongShapeReply: RawReply = json(200, { unexpected: "shape" });
