import { isJsonObject, type JsonArray, type JsonObject } from "../../json";
import { failureCodes } from "./failures";
import { integerValue } from "./panel-code";

export type DataParser<T> = (data: JsonObject) => T;
export type ListParser<T> = (data: JsonArray) => T;

/** The one reply envelope of every panel kind, after the kind's interceptors normalised it. */
export class BaseResponse<T> {
  constructor(
    /** 200 means success; -90000 when the reply had no code. */
    readonly code: number,
    readonly message: string,
    readonly data: T | undefined,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  toString(): string {
    return `BaseResponse(code: ${this.code}, message: ${this.message}, hasData: ${this.data !== undefined})`;
  }

  /** Data is parsed only when it is an object and a parser is given. Throws on a code or msg of the wrong kind. */
  static fromJson<T = never>(reply: JsonObject, parser?: DataParser<T>): BaseResponse<T> {
    const raw = reply.data;
    return new BaseResponse<T>(
      codeOf(reply),
      messageOf(reply),
      parser && isJsonObject(raw) ? parser(raw) : undefined,
    );
  }

  /** As `fromJson`, for data that is a list. */
  static fromListJson<T>(reply: JsonObject, parser: ListParser<T>): BaseResponse<T> {
    const raw = reply.data;
    return new BaseResponse<T>(codeOf(reply), messageOf(reply), Array.isArray(raw) ? parser(raw) : undefined);
  }
}

function codeOf(reply: JsonObject): number {
  const code = reply.code;
  if (code === undefined || code === null) return failureCodes.noCode;
  const integer = integerValue(code);
  if (integer === null) throw new TypeError(`Reply code is not an integer: ${String(code)}`);
  return integer;
}

function messageOf(reply: JsonObject): string {
  const message = reply.msg;
  if (message === undefined || message === null) return "";
  if (typeof message !== "string") throw new TypeError("Reply msg is not a text");
  return message;
}
