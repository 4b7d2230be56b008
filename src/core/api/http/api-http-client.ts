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
import { removeHeader, sanitizeHeaderValue, setHeader } from "./headers";
import { type HttpClient, HttpClientError, type Interceptor, type QueryParameters } from "./http-client";
import { failureFromHttpError } from "./http-failures";
import { integerValue } from "./panel-code";

export interface RequestArgs {
  data?: JsonInput;
  queryParameters?: QueryParameters;
}

export class ApiHttpClient {
  constructor(readonly http: HttpClient) {}

  setBaseUrl(url: string): void {
    this.http.baseUrl = url;
  }

  addInterceptor(interceptor: Interceptor): void {
    this.http.interceptors.push(interceptor);
  }

  /** A cleaned, non-empty text becomes the default "User-Agent"; an empty one removes it. */
  setDefaultUserAgent(text: string): void {
    const agent = sanitizeHeaderValue(text);
    if (agent === "") removeHeader(this.http.headers, "User-Agent");
    else setHeader(this.http.headers, "User-Agent", agent);
  }

  async request<T = never>(
    path: string,
    method: string,
    parser?: DataParser<T>,
    args: RequestArgs = {},
  ): Promise<BaseResponse<T>> {
    const body = await this.#send(path, method, args, parseFailure);
    if (!isJsonObject(body)) throw parseFailure(new TypeError("Reply body is not a JSON object"));
    try {
      return BaseResponse.fromJson(body, parser);
    } catch (error) {
      throw parseFailure(error);
    }
  }

  get<T = never>(path: string, parser?: DataParser<T>, args: Omit<RequestArgs, "data"> = {}) {
    return this.request(path, "GET", parser, args);
  }

  post<T = never>(path: string, parser?: DataParser<T>, args: Omit<RequestArgs, "queryParameters"> = {}) {
    return this.request(path, "POST", parser, args);
  }

  async getList<T>(
    path: string,
    parser: ListParser<T>,
    args: Omit<RequestArgs, "data"> = {},
  ): Promise<BaseResponse<T>> {
    const body = await this.#send(path, "GET", args, parseFailure);
    if (!isJsonObject(body)) throw parseFailure(new TypeError("Reply body is not a JSON object"));
    try {
      return BaseResponse.fromListJson(body, parser);
    } catch (error) {
      throw parseFailure(error);
    }
  }

  /** A POST whose reply carries no data the caller reads; its own errors pass unchanged. */
  async postAction(path: string, body: JsonInput): Promise<BaseResponse<never>> {
    return BaseResponse.fromJson(await this.#rawObject(path, "POST", { data: body }));
  }

  /** The raw reply; fails with `ApiFailure` when it carries a code other than 200. */
  async getJson(path: string, args: Omit<RequestArgs, "data"> = {}): Promise<JsonObject> {
    const reply = await this.#rawObject(path, "GET", args);
    if (Object.hasOwn(reply, "code") && reply.code !== 200) {
      const code =
        integerValue(reply.code) ??
        integerValue(readIntegerText(jsonTextOf(reply.code))) ??
        failureCodes.noCode;
      throw new ApiFailure(code, messageOf(reply));
    }
    return reply;
  }

  /** The raw reply; only an integer code of 200 is success, so a reply without a code fails. */
  async postJson(path: string, body: JsonInput): Promise<JsonObject> {
    const reply = await this.#rawObject(path, "POST", { data: body });
    let code: number = failureCodes.noCode;
    if (Object.hasOwn(reply, "code") && reply.code !== null) {
      const integer = integerValue(reply.code);
      if (integer === null) throw new TypeError(`Reply code is not an integer: ${jsonTextOf(reply.code)}`);
      code = integer;
    }
    if (code !== 200) throw new ApiFailure(code, messageOf(reply));
    return reply;
  }

  async #rawObject(path: string, method: string, args: RequestArgs): Promise<JsonObject> {
    const body = await this.#send(path, method, args, (error) => error);
    if (body === undefined || body === null) return {};
    if (!isJsonObject(body)) throw new TypeError("Reply body is not a JSON object");
    return body;
  }

  /** The reply body; HTTP client errors become `AppFailure`, anything else goes through `other`. */
  async #send(
    path: string,
    method: string,
    args: RequestArgs,
    other: (error: unknown) => unknown,
  ): Promise<JsonValue | undefined> {
    try {
      const reply = await this.http.request(path, {
        method,
        data: args.data,
        queryParameters: args.queryParameters ?? {},
      });
      return reply.data;
    } catch (error) {
      throw error instanceof HttpClientError ? failureFromHttpError(error) : other(error);
    }
  }
}

function messageOf(reply: JsonObject): string {
  const message = reply.msg;
  return message === undefined || message === null ? "Unknown error" : jsonTextOf(message);
}
