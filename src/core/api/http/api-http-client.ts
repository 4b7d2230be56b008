/** The request helpers every panel client uses, turning replies into `BaseResponse` and failures into `AppFailure`. */

import {
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  readIntegerText,
} from "../../json";
import { BaseResponse, type DataParser, type ListParser } from "./base-response";
import { ApiFailure, failureCodes, parseFailure } from "./failures";
import { getHeader, removeHeader, sanitizeHeaderValue, setHeader } from "./headers";
import {
  type HttpClient,
  HttpClientError,
  type HttpReply,
  type QueryParameters,
  type RequestInit,
} from "./http-client";
import { failureFromHttpError } from "./http-failures";
import { integerValue } from "./panel-code";

export interface RequestArgs {
  data?: JsonInput;
  queryParameters?: QueryParameters;
}

/** How one helper reads its reply: the only thing in which the helpers differ. */
interface EnvelopeRules<R> {
  /** Whether a reply without a body reads as the empty object (else it fails like any bad body). */
  readonly emptyWithoutBody: boolean;
  /** What an error other than the HTTP client's, the reader's own included, becomes. */
  readonly otherError: (error: unknown) => unknown;
  readonly read: (body: JsonObject) => R;
}

const passUnchanged = (error: unknown) => error;

const listRules = <T>(parser: ListParser<T>): EnvelopeRules<BaseResponse<T>> => ({
  emptyWithoutBody: false,
  otherError: parseFailure,
  read: (body) => BaseResponse.fromListJson(body, parser),
});

export class ApiHttpClient {
  constructor(readonly http: HttpClient) {}

  setBaseUrl(url: string): void {
    this.http.baseUrl = url;
  }

  /** A cleaned, non-empty text becomes the default "User-Agent"; an empty one removes it. */
  setDefaultUserAgent(text: string): void {
    const agent = sanitizeHeaderValue(text);
    if (agent === "") removeHeader(this.http.headers, "User-Agent");
    else setHeader(this.http.headers, "User-Agent", agent);
  }

  request<T = never>(
    path: string,
    method: string,
    parser?: DataParser<T>,
    args: RequestArgs = {},
  ): Promise<BaseResponse<T>> {
    return this.#exchange(path, method, args, {
      emptyWithoutBody: false,
      otherError: parseFailure,
      read: (body) => BaseResponse.fromJson(body, parser),
    });
  }

  get<T = never>(path: string, parser?: DataParser<T>, args: Omit<RequestArgs, "data"> = {}) {
    return this.request(path, "GET", parser, args);
  }

  post<T = never>(path: string, parser?: DataParser<T>, args: Omit<RequestArgs, "queryParameters"> = {}) {
    return this.request(path, "POST", parser, args);
  }

  getList<T>(
    path: string,
    parser: ListParser<T>,
    args: Omit<RequestArgs, "data"> = {},
  ): Promise<BaseResponse<T>> {
    return this.#exchange(path, "GET", args, listRules(parser));
  }

  /** `action` with "POST", the method of nearly every panel action. */
  postAction(path: string, body: JsonInput): Promise<BaseResponse<never>> {
    return this.action(path, "POST", body);
  }

  /**
   * A request whose reply carries no data the caller reads; its own errors pass unchanged. A
   * reply that reports a failure (a code other than 200) fails with `ApiFailure` and the panel's
   * message, whatever its HTTP status: an action is done only when the panel says so. A reply
   * without a code is taken as done.
   */
  action(path: string, method: string, body: JsonInput): Promise<BaseResponse<never>> {
    return this.#exchange(
      path,
      method,
      { data: body },
      {
        emptyWithoutBody: true,
        otherError: passUnchanged,
        read: (reply) => {
          const response = BaseResponse.fromJson(reply);
          if (response.code !== 200 && response.code !== failureCodes.noCode) {
            throw new ApiFailure(response.code, response.message === "" ? "Unknown error" : response.message);
          }
          return response;
        },
      },
    );
  }

  /** The raw reply; fails with `ApiFailure` when it carries a code other than 200. */
  getJson(path: string, args: Omit<RequestArgs, "data"> = {}): Promise<JsonObject> {
    return this.#exchange(path, "GET", args, {
      emptyWithoutBody: true,
      otherError: passUnchanged,
      read: (reply) => {
        if (Object.hasOwn(reply, "code") && reply.code !== 200) {
          const code =
            integerValue(reply.code) ??
            integerValue(readIntegerText(jsonTextOf(reply.code))) ??
            failureCodes.noCode;
          throw new ApiFailure(code, messageOf(reply));
        }
        return reply;
      },
    });
  }

  /** The raw reply; only an integer code of 200 is success, so a reply without a code fails. */
  postJson(path: string, body: JsonInput): Promise<JsonObject> {
    return this.#exchange(
      path,
      "POST",
      { data: body },
      {
        emptyWithoutBody: true,
        otherError: passUnchanged,
        read: (reply) => {
          let code: number = failureCodes.noCode;
          if (Object.hasOwn(reply, "code") && reply.code !== null) {
            const integer = integerValue(reply.code);
            if (integer === null)
              throw new TypeError(`Reply code is not an integer: ${jsonTextOf(reply.code)}`);
            code = integer;
          }
          if (code !== 200) throw new ApiFailure(code, messageOf(reply));
          return reply;
        },
      },
    );
  }

  /**
   * `getList` as a conditional request: given the tag of the copy the caller holds, the panel may
   * answer 304 (xboard and the v2board family tag their server list so), and the result is then
   * null. Otherwise it is the list with the tag it came with (a null tag when it came with none).
   */
  async getListIfChanged<T>(
    path: string,
    parser: ListParser<T>,
    heldTag: string | null,
  ): Promise<{ response: BaseResponse<T>; tag: string | null } | null> {
    const rules = listRules(parser);
    const reply = await this.#send(path, "GET", {}, rules, {
      ...(heldTag === null ? {} : { headers: { "If-None-Match": heldTag }, notModifiedIsReply: true }),
    });
    if (reply.status === 304) return null;
    const tag = getHeader(reply.headers, "ETag");
    return { response: this.#read(reply.data, rules), tag: tag === undefined || tag === "" ? null : tag };
  }

  /** Sends through the whole chain; HTTP client errors become `AppFailure`, the rest follows the rules. */
  async #exchange<R>(path: string, method: string, args: RequestArgs, rules: EnvelopeRules<R>): Promise<R> {
    return this.#read((await this.#send(path, method, args, rules)).data, rules);
  }

  async #send<R>(
    path: string,
    method: string,
    args: RequestArgs,
    rules: EnvelopeRules<R>,
    init: Pick<RequestInit, "headers" | "notModifiedIsReply"> = {},
  ): Promise<HttpReply> {
    try {
      return await this.http.request(path, {
        method,
        data: args.data,
        queryParameters: args.queryParameters ?? {},
        ...init,
      });
    } catch (error) {
      throw error instanceof HttpClientError ? failureFromHttpError(error) : rules.otherError(error);
    }
  }

  #read<R>(body: JsonValue | undefined, rules: EnvelopeRules<R>): R {
    try {
      if ((body === undefined || body === null) && rules.emptyWithoutBody) return rules.read({});
      if (!isJsonObject(body)) throw new TypeError("Reply body is not a JSON object");
      return rules.read(body);
    } catch (error) {
      throw rules.otherError(error);
    }
  }
}

function messageOf(reply: JsonObject): string {
  const message = reply.msg;
  return message === undefined || message === null ? "Unknown error" : jsonTextOf(message);
}
