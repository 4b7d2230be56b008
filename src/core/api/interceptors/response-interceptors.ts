/** Per-kind reply hooks that bring every panel's answer to the one envelope of `BaseResponse`. */

import { isJsonObject, type JsonInput, type JsonObject, type JsonValue, jsonTextOf } from "../../json";
import { presentValue } from "../../json/present-value";
import { logWarning } from "../../logging/log";
import { ApiFailure } from "../http/failures";
import {
  type ErrorOutcome,
  type HttpClientError,
  type HttpReply,
  type Interceptor,
  passError,
  rejectionOf,
  resolveWith,
} from "../http/http-client";
import { validationText } from "../http/http-failures";
import { isAuthExpiryCode, normalizePanelCode } from "../http/panel-code";
import { isUserApiRequest } from "../http/panel-origin";
import { type PanelLanguageSource, panelErrorText } from "./panel-locale";

const expiredBody = (): JsonObject => ({ code: 40002, msg: "认证已过期", data: null });

/** Decoded objects are fresh per reply, so the hooks rewrite them in place. */
type Writable = Record<string, JsonValue>;

function writable(body: JsonInput): Writable | null {
  return isJsonObject(body) ? (body as Writable) : null;
}

function nonEmptyText(value: JsonInput): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * What a refusal body says, as the panel sent it: its "message" (then the given other keys)
 * whatever its value, except for Laravel's validation refusal (422), whose field texts under
 * "errors" say what is wrong where the v2board family's message only says "The given data was
 * invalid.". An empty or non-text message stays so, and the failure then names the HTTP status.
 */
function refusalMessage(status: number, body: JsonObject, ...otherKeys: string[]): JsonInput {
  return (status === 422 ? validationText(body) : undefined) ?? presentValue(body, "message", ...otherKeys);
}

function ensureData(body: Writable): void {
  if (!Object.hasOwn(body, "data")) body.data = null;
}

/** ppanel answers {"code","msg","data"}; anything but success or an auth code fails here. */
export class PpanelResponseInterceptor implements Interceptor {
  constructor(private readonly language: PanelLanguageSource) {}

  onResponse(reply: HttpReply): HttpReply {
    const body = writable(reply.data);
    if (!body) return reply;
    const code = normalizePanelCode(body.code);
    if (code === null) return reply;
    body.code = code;
    body.msg = panelErrorText(this.language, body, code);
    ensureData(body);
    if (code === 200 || isAuthExpiryCode(code)) return reply;
    throw rejectionOf(reply, new ApiFailure(code, nonEmptyText(jsonTextOf(body.msg)) ?? "Unknown error"));
  }
}

/**
 * xboard answers {"status","message","data","error"}; real panels refuse a session with 403 as
 * well as 401. A "status" other than "success" fails the request here, whatever the HTTP status,
 * so that no call reads a refusal as its data (an empty list, zeros) or as done.
 */
export class XboardResponseInterceptor implements Interceptor {
  onResponse(reply: HttpReply): HttpReply {
    const body = writable(reply.data);
    if (!body) return reply;
    if (Object.hasOwn(body, "status")) {
      if (body.status === "success") {
        body.code = 200;
        body.msg = nonEmptyText(body.message) ?? "success";
        ensureData(body);
        return reply;
      }
      const message = nonEmptyText(body.message) ?? nonEmptyText(body.error) ?? "Unknown error";
      body.code = -1;
      body.msg = message;
      ensureData(body);
      throw rejectionOf(reply, new ApiFailure(-1, message));
    }
    if (!Object.hasOwn(body, "code") && Object.hasOwn(body, "data")) {
      body.code = 200;
      body.msg = "success";
    }
    return reply;
  }

  onError(error: HttpClientError): ErrorOutcome {
    const reply = error.reply;
    if (!reply) return passError(error);
    const status = reply.status;
    if (status === 401 || (status === 403 && isUserApiRequest(reply.request))) {
      reply.data = expiredBody();
      logWarning("XboardResponse", `HTTP ${status}: Token expired`);
    } else if (writable(reply.data)) {
      const body = reply.data as Writable;
      body.code = status || -1;
      body.msg = refusalMessage(status, body, "error") ?? "Request failed";
      ensureData(body);
    }
    return passError(error);
  }
}

/** v2board and pelov2board answer {"data"} and fail with HTTP 500 {"message"}. */
export class Pelov2boardResponseInterceptor implements Interceptor {
  onResponse(reply: HttpReply): HttpReply {
    const body = writable(reply.data);
    if (body && !Object.hasOwn(body, "code")) {
      body.code = 200;
      body.msg = "success";
    }
    return reply;
  }

  onError(error: HttpClientError): ErrorOutcome {
    const reply = error.reply;
    if (!reply) return passError(error);
    const status = reply.status;
    if (status === 304) {
      return resolveWith({ ...reply, status: 200, data: { code: 200, msg: "Not Modified", data: null } });
    }
    if (status === 403 && isUserApiRequest(reply.request)) {
      reply.data = expiredBody();
      logWarning("Pelov2boardResponse", "HTTP 403: Not authenticated");
    } else if (status === 500) {
      const body = writable(reply.data);
      let message = "Server error";
      if (body) {
        message = body.message === undefined || body.message === null ? message : jsonTextOf(body.message);
        body.code = 500;
        body.msg = message;
        ensureData(body);
      } else {
        reply.data = { code: 500, msg: message, data: null };
      }
      logWarning("Pelov2boardResponse", `HTTP 500: ${message}`);
    } else if (writable(reply.data)) {
      const body = reply.data as Writable;
      body.code = status || -1;
      body.msg = refusalMessage(status, body) ?? "Request failed";
      ensureData(body);
    }
    return passError(error);
  }
}
