/*
 * Runs the request helpers of `ApiHttpClient` through a real `HttpClient`, with only the transport
 * replaced by one that gives a canned reply or failure. `apiOver` builds that stack, a helper is
 * called on it, and `outcome` turns the settled promise into a value whose class, code and message
 * can be compared. The envelope readers, `serverErrorMessage` and `failureMessage` are also tested
 * directly, without a client. Clients are built inside each case, so no state passes from one case
 * to the next.
 */
import { describe, expect, it } from "vitest";
import { HttpTransportError } from "../../../platform/errors";
import type { HttpRequest, HttpResponse, HttpTransportPort } from "../../../platform/ports/http";
import { decodeJson, type JsonObject } from "../../json";
import { ApiHttpClient } from "./api-http-client";
import { BaseResponse } from "./base-response";
import {
  ApiFailure,
  AuthFailure,
  failureMessage,
  NetworkFailure,
  NotImplementedError,
  ParseFailure,
  StateError,
  UnsupportedOperationError,
} from "./failures";
import { HttpClient } from "./http-client";
import { serverErrorMessage } from "./http-failures";

/**
 * The presence of `fail` tells the two forms apart; its text becomes the code of the transport
 * error.
 */
type Canned = { status: number; body: string } | { fail: string; message: string };

/** A transport that answers every request with one canned reply or failure. */
function cannedTransport(canned: Canned): HttpTransportPort & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    async request(request): Promise<HttpResponse> {
      // Recorded before the canned failure is thrown, so `sent` also holds requests that fail.
      sent.push(request);
      if ("fail" in canned) throw new HttpTransportError(canned.message, { code: canned.fail });
      return { status: canned.status, statusText: "", headers: {}, body: canned.body, url: request.url };
    },
    // Throws so that a helper that took the download path by mistake would fail its test.
    async download() {
      throw new Error("not used");
    },
    onDownloadProgress: () => () => {},
  };
}

function apiOver(canned: Canned): ApiHttpClient {
  // This transport ignores the time-outs; the time-out cases come from canned error codes, so no
  // test has to wait.
  const http = new HttpClient(cannedTransport(canned), {
    baseUrl: "http://panel.test",
    timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  });
  return new ApiHttpClient(http);
}

/**
 * Encodes the body with `JSON.stringify`, so a case that needs an empty or malformed body writes
 * its `Canned` value by hand.
 */
const reply = (body: unknown, status = 200): Canned => ({ status, body: JSON.stringify(body) });
const dataParser = (data: JsonObject) => data.name;

/**
 * Gives the rejection reason as an ordinary value. A call that succeeds by mistake yields its
 * reply instead, and the class or code check after it then fails.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => value,
    (error: unknown) => error,
  );
}

describe("BaseResponse readers", () => {
  // -90000 is the code given to a reply whose code is absent or null. Data of the wrong shape is
  // not an error: the list [1] never reaches the object parser and leaves the data undefined.
  it.each([
    ["code 200 without msg", { code: 200 }, 200, "", undefined],
    ["msg without code", { msg: "hi" }, -90000, "hi", undefined],
    ["object data with a parser", { code: 200, msg: "ok", data: { name: "n" } }, 200, "ok", "n"],
    ["list data for an object reader", { code: 200, data: [1] }, 200, "", undefined],
    ["null code and msg", { code: null, msg: null }, -90000, "", undefined],
  ])("%s", (_name, body, code, message, data) => {
    // The round trip through text gives the reader values as `decodeJson` produces them, not the
    // literals of the table.
    const read = BaseResponse.fromJson(decodeJson(JSON.stringify(body)) as JsonObject, dataParser);
    expect([read.code, read.message, read.data]).toEqual([code, message, data]);
  });

  it("reads list data only for the list reader and has the record's text form", () => {
    const body = decodeJson('{"code":200,"msg":"m","data":[1,2]}') as JsonObject;
    const read = BaseResponse.fromListJson(body, (list) => list.length);
    expect(read.data).toBe(2);
    expect(String(read)).toBe("BaseResponse(code: 200, message: m, hasData: true)");
    // An object is no list, so the parser that would return 1 is not called.
    expect(BaseResponse.fromListJson(decodeJson('{"data":{}}') as JsonObject, () => 1).data).toBeUndefined();
  });

  // The cases are raw texts because `JSON.stringify` would write 200.0 as 200 and lose the
  // difference under test. The last one has no code, which is allowed, so it gets as far as the
  // msg check and fails there.
  it.each([['{"code":"200"}'], ['{"code":200.0}'], ['{"msg":5}']])("refuses %s", (text) => {
    expect(() => BaseResponse.fromJson(decodeJson(text) as JsonObject)).toThrow(TypeError);
  });
});

describe("ApiHttpClient helpers", () => {
  // `get` goes through `request`, whose rules turn every reading error into a `ParseFailure` with
  // -80001. Errors of the HTTP client take the other path, through `failureFromHttpError`, which
  // gives 401 its own class and the other cases here a code from -90001 to -90009. A text sent by
  // the panel replaces the standard one: the 500 reply shows "Server broke", while the 502 without
  // a body shows "Bad response: 502".
  it.each([
    ["a text code through request", reply({ code: "200" }), ParseFailure, -80001, "Response parse failed"],
    ["an empty body", { status: 200, body: "" }, ParseFailure, -80001, "Response parse failed"],
    [
      "a body that is not JSON",
      { status: 200, body: "<html>" },
      ParseFailure,
      -80001,
      "Response parse failed",
    ],
    ["HTTP 401 whatever the body", reply({ message: "x" }, 401), AuthFailure, 401, "Unauthorized"],
    [
      "HTTP 500 with a message",
      reply({ message: "Server broke" }, 500),
      NetworkFailure,
      -90004,
      "Server broke",
    ],
    ["HTTP 502 with no body", { status: 502, body: "" }, NetworkFailure, -90004, "Bad response: 502"],
    [
      "HTTP 422 with field errors",
      reply({ errors: { email: ["Email taken", "x"] } }, 422),
      NetworkFailure,
      -90004,
      "Email taken",
    ],
    [
      "a connect time-out",
      { fail: "connectTimeout", message: "t" },
      NetworkFailure,
      -90001,
      "Connection timeout",
    ],
    ["a send time-out", { fail: "sendTimeout", message: "t" }, NetworkFailure, -90002, "Send timeout"],
    [
      "a receive time-out",
      { fail: "receiveTimeout", message: "t" },
      NetworkFailure,
      -90003,
      "Receive timeout",
    ],
    ["a cancellation", { fail: "cancelled", message: "c" }, NetworkFailure, -90005, "Request cancelled"],
    [
      "a refused connection",
      { fail: "connection", message: "connect ECONNREFUSED" },
      NetworkFailure,
      -90006,
      "Connection error: connect ECONNREFUSED",
    ],
    [
      "a bad certificate",
      { fail: "badCertificate", message: "self-signed" },
      NetworkFailure,
      -90007,
      "Bad certificate",
    ],
    [
      "any other transport failure",
      { fail: "redirectRefused", message: "Redirect from http: to https: refused" },
      NetworkFailure,
      -90009,
      "Unknown network error: Redirect from http: to https: refused",
    ],
  ])("get fails on %s", async (_name, canned, kind, code, message) => {
    // The parser is passed even though no case reaches it, since each fails before there is object
    // data to parse.
    const error = await outcome(apiOver(canned as Canned).get("/x", dataParser));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ code, message });
  });

  it("keeps the transport error as the cause of a failure", async () => {
    const error = (await outcome(
      apiOver({ fail: "connection", message: "boom" }).get("/x"),
    )) as NetworkFailure;
    // The cause is the HTTP client's error, with its own kind "connectionError", not the
    // transport's code "connection".
    expect(error.cause).toMatchObject({ kind: "connectionError" });
  });

  // Only the number 200 is success, so the text "200" fails, yet the failure still carries 200
  // because the code is then read from its text. "abc" gives no integer either way and ends as
  // -90000; with no msg beside it, the message is "Unknown error".
  it.each([
    ["a text code 200", { code: "200", msg: "m" }, 200, "m"],
    ["a non-numeric code", { code: "abc" }, -90000, "Unknown error"],
    ["a business code", { code: 20002, msg: "User does not exist" }, 20002, "User does not exist"],
  ])("getJson fails on %s", async (_name, body, code, message) => {
    const error = await outcome(apiOver(reply(body)).getJson("/x"));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ code, message });
  });

  it("getJson returns replies without a code and treats an empty body as an empty object", async () => {
    expect(await apiOver(reply({ data: 1 })).getJson("/x")).toEqual({ data: 1 });
    // The same empty body makes `get` fail, because only the raw and action helpers read a missing
    // body as {}.
    expect(await apiOver({ status: 200, body: "" }).getJson("/x")).toEqual({});
  });

  // `postJson` starts from -90000 and needs a code of 200 to replace it, so the reply that
  // `getJson` lets through is a failure here.
  it("postJson fails a reply without a code and passes one with code 200", async () => {
    expect(await outcome(apiOver(reply({ data: "t" })).postJson("/x", {}))).toMatchObject({ code: -90000 });
    expect(await apiOver(reply({ code: 200, data: "t" })).postJson("/x", {})).toMatchObject({ data: "t" });
  });

  // The code "oops" makes the envelope reader throw a `TypeError`, which an action passes on as it
  // is; `get` would wrap it in a `ParseFailure`.
  it("postAction passes its own read errors unchanged and sends the body as JSON", async () => {
    const transport = cannedTransport(reply({ code: "oops" }));
    const api = new ApiHttpClient(
      new HttpClient(transport, {
        baseUrl: "http://p.test/",
        timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
      }),
    );
    expect(await outcome(api.postAction("/api/v1/a", { id: 5n }))).toBeInstanceOf(TypeError);
    // The request is on record although the action failed, because the failure arises only when
    // the reply is read. The slash ending the base address and the one starting the path join into
    // one, and the bigint 5n is written as a plain 5, where `JSON.stringify` would throw.
    expect(transport.sent[0]).toMatchObject({
      method: "POST",
      url: "http://p.test/api/v1/a",
      body: '{"id":5}',
    });
  });

  // The HTTP status is 200 in both cases, so the failure can come only from the code inside the
  // body.
  it.each([
    ["an xboard failure sent with HTTP 200", { code: -1, msg: "验证码有误" }, -1, "验证码有误"],
    ["a failure without a text", { code: 500 }, 500, "Unknown error"],
  ])("postAction fails %s with the panel's message", async (_name, body, code, message) => {
    const error = await outcome(apiOver(reply(body)).postAction("/x", {}));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ code, message });
  });

  it("postAction takes a reply with code 200 or without a code as done", async () => {
    expect(await apiOver(reply({ code: 200, msg: "ok" })).postAction("/x", {})).toMatchObject({ code: 200 });
    // The empty body is read as {}, which has no code; the resulting -90000 is the one code
    // besides 200 that an action accepts.
    expect(await apiOver({ status: 200, body: "" }).postAction("/x", {})).toMatchObject({ code: -90000 });
  });

  it("sets and removes the default user agent, cleaned", () => {
    const api = apiOver(reply({}));
    // The emoji lies above Latin-1 and is dropped, the line break is removed as a control
    // character, and the blanks left at both ends are trimmed.
    api.setDefaultUserAgent(" Agent😀/1\n ");
    expect(api.http.headers["User-Agent"]).toBe("Agent/1");
    // Three blanks clean down to an empty text, which removes the header set above instead of
    // storing an empty one.
    api.setDefaultUserAgent("   ");
    expect(api.http.headers).not.toHaveProperty("User-Agent");
  });
});

describe("serverErrorMessage", () => {
  // The order is msg, then message, then the first entry of errors, and an empty text counts as
  // absent. Within errors only the first value counts: [null, "second"] gives nothing rather than
  // moving on to "second".
  it.each([
    [{ msg: "a", message: "b" }, "a"],
    [{ msg: "", message: "b" }, "b"],
    [{ errors: { field: ["first", "second"] } }, "first"],
    [{ errors: { field: 42 } }, "42"],
    [{ errors: {} }, undefined],
    // A first value without a text leaves the caller its fallback, never an empty message.
    [{ errors: { field: null } }, undefined],
    [{ errors: { field: [null, "second"] } }, undefined],
    [{ errors: { field: [] } }, undefined],
    [{ message: "", errors: { field: [""] } }, undefined],
    ["plain text", undefined],
  ])("%j gives %s", (body, expected) => {
    expect(serverErrorMessage(decodeJson(JSON.stringify(body)))).toBe(expected);
  });
});

describe("failureMessage", () => {
  // The app's own error classes show their bare message, while other values go through `String`,
  // which is why a plain `Error` keeps its "Error: " prefix. An `UnsupportedOperationError`
  // without a message also takes that path and shows its name. `NotImplementedError` needs no
  // branch of its own, being a subclass.
  it.each([
    [new ApiFailure(1, "panel said no"), "panel said no"],
    [new UnsupportedOperationError("当前面板不支持设备登录"), "当前面板不支持设备登录"],
    [new UnsupportedOperationError(), "UnsupportedOperationError"],
    [
      new NotImplementedError("Panel type sspanel is not implemented yet"),
      "Panel type sspanel is not implemented yet",
    ],
    [new StateError("bad state"), "bad state"],
    [new Error("plain"), "Error: plain"],
    ["text", "text"],
  ])("%s", (error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});
