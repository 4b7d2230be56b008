/**
 * The session hooks of every kind: the stored token goes out as "Authorization", and the
 * panel's verdict that a session is over forces a logout. Both apply to the panel's own origin
 * only, so a token never reaches another host and another host's 401 never ends the session; a
 * 403 of the xboard family ends it only when the user API refused the session.
 */
import { isJsonObject } from "../../json";
import { logWarning } from "../../logging/log";
import type { LocalStorage } from "../../storage/local-storage";
import { StoredKey } from "../../storage/stored-keys";
import { AuthFailure, failureCodes } from "../http/failures";
import { setHeader } from "../http/headers";
import {
  type ErrorOutcome,
  HttpClientError,
  type HttpReply,
  type Interceptor,
  passError,
  type RequestOptions,
  rejectionOf,
} from "../http/http-client";
import { integerValue, isAuthExpiryCode } from "../http/panel-code";
import { isPanelOrigin, isUserApiRequest } from "../http/panel-origin";
import type { PanelSession } from "./panel-session";

/** Sets "Authorization" to the stored token exactly as the panel gave it. */
export async function addAuthorizationHeader(request: RequestOptions, storage: LocalStorage): Promise<void> {
  const token = await storage.getString(StoredKey.authToken);
  if (token !== null && token !== "") setHeader(request.headers, "Authorization", token);
}

interface SessionRules {
  tag: string;
  /** HTTP statuses that mean the session is over. */
  logoutStatuses: readonly number[];
  /** Of those, the ones that end it only as the user API's answer (see `isUserApiRequest`). */
  userApiStatuses: readonly number[];
  /** Of those, the ones reported as `AuthFailure` 401 although the status is another. */
  unauthorizedStatuses: readonly number[];
  clearsSubscribeToken: boolean;
}

abstract class SessionInterceptor implements Interceptor {
  protected abstract readonly rules: SessionRules;

  constructor(
    private readonly storage: LocalStorage,
    private readonly session: PanelSession,
  ) {}

  async onRequest(request: RequestOptions): Promise<RequestOptions> {
    if (isPanelOrigin(request)) await addAuthorizationHeader(request, this.storage);
    return request;
  }

  onResponse(reply: HttpReply): HttpReply {
    const body = reply.data;
    if (!isJsonObject(body)) return reply;
    const code = integerValue(body.code);
    if (code === null || !isAuthExpiryCode(code)) return reply;
    if (isPanelOrigin(reply.request)) this.triggerForcedLogout(code);
    const message = typeof body.msg === "string" && body.msg !== "" ? body.msg : "Authentication failed";
    throw rejectionOf(reply, new AuthFailure(code, message));
  }

  onError(error: HttpClientError): ErrorOutcome {
    const status = error.reply?.status;
    if (
      status === undefined ||
      !this.rules.logoutStatuses.includes(status) ||
      !isPanelOrigin(error.request) ||
      (this.rules.userApiStatuses.includes(status) && !isUserApiRequest(error.request))
    ) {
      return passError(error);
    }
    this.triggerForcedLogout(status);
    if (!this.rules.unauthorizedStatuses.includes(status)) return passError(error);
    const failure = new AuthFailure(failureCodes.unauthorized, "Unauthorized", error);
    return passError(
      new HttpClientError(error.kind, error.message, {
        request: error.request,
        ...(error.reply ? { reply: error.reply } : {}),
        failure,
        cause: error.cause,
      }),
    );
  }

  /** Never fails the request: the logout and the token removal run behind it. */
  protected triggerForcedLogout(code: number): void {
    logWarning(this.rules.tag, `Token invalid (code: ${code}), triggering logout`);
    try {
      this.session.forceLogout();
    } catch (error) {
      logWarning(this.rules.tag, "Forced logout failed", { error });
    }
    if (this.rules.clearsSubscribeToken) {
      void this.storage.remove(StoredKey.subscribeToken).catch((error: unknown) => {
        logWarning(this.rules.tag, "Could not remove the subscription token", { error });
      });
    }
  }
}

/** ppanel and sspanel. */
export class AuthInterceptor extends SessionInterceptor {
  protected readonly rules: SessionRules = {
    tag: "Auth",
    logoutStatuses: [401],
    userApiStatuses: [],
    unauthorizedStatuses: [],
    clearsSubscribeToken: false,
  };
}

/** Real xboard panels refuse a missing or expired token with 403, so 403 counts as 401 here. */
export class XboardAuthInterceptor extends SessionInterceptor {
  protected readonly rules: SessionRules = {
    tag: "XboardAuth",
    logoutStatuses: [401, 403],
    userApiStatuses: [403],
    unauthorizedStatuses: [403],
    clearsSubscribeToken: true,
  };
}

/** v2board and pelov2board. */
export class Pelov2boardAuthInterceptor extends SessionInterceptor {
  protected readonly rules: SessionRules = {
    tag: "Pelov2boardAuth",
    logoutStatuses: [403],
    userApiStatuses: [403],
    unauthorizedStatuses: [],
    clearsSubscribeToken: true,
  };
}
