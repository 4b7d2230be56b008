/*
 * Pins the text of the sign-in failure line, from the small maskers up to whole lines written by a
 * real failed sign-in. The middle tests call the message builder directly with hand-made errors,
 * one for each shape of error it tells apart. The last test drives the auth notifier against a
 * local panel and reads the line back from a recorder that replaces the log module. The recorder's
 * lines are shared by the whole file, so they are cleared before each test and again right before
 * each recorded sign-in.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkFailure } from "../../core/api/http/failures";
import { HttpClient, HttpClientError } from "../../core/api/http/http-client";
import { FormatError } from "../../core/api/http/reply-data";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import {
  cleanText,
  type LoginFailureContext,
  loginFailureMessage,
  maskAccount,
  maskText,
  phoneLoginPathForPanel,
} from "./login-diagnostics";
import { authSetupsPerTest } from "./testing/auth-harness";

// Vitest hoists this call above the imports, so the code under test gets the recorder as its log
// module. The factory loads the same module that the import above reads from, which is why
// `linesContaining` sees what `logError` wrote.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();

beforeEach(() => clearLoggedLines());

describe("masks", () => {
  // The lengths 0, 2, 4 and 5 sit on the borders of the masking rule. Two characters show only the
  // first, so "ab" and "a" look alike; from five on, two stay visible at each end.
  it.each([
    ["", "<empty>"],
    ["a", "a*"],
    ["ab", "a*"],
    ["abc", "a***c"],
    ["abcd", "a***d"],
    ["abcde", "ab***de"],
    ["13800000000", "13***00"],
  ])("maskText(%j) is %j", (text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it.each([
    ["alice@example.com", "al***ce@example.com"],
    ["bob1@example.com", "b***1@example.com"],
    ["a@b@c", "a@***@c"],
    ["no-at-sign", "no***gn"],
  ])("maskAccount(%j) is %j", (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });

  // The limit counts the text after blanks are collapsed and trimmed, and excludes the mark: 600
  // characters become 500 plus "...", 503 in all.
  it("cuts cleaned texts after 500 characters, and keeps exactly 500 whole", () => {
    expect(cleanText(`  a \n\t b  `)).toBe("a b");
    expect(cleanText("x".repeat(500))).toBe("x".repeat(500));
    expect(cleanText("y".repeat(600))).toBe(`${"y".repeat(500)}...`);
  });

  // v2board and pelov2board have no case of their own in the switch and fall back to the ordinary
  // sign-in path.
  it.each([
    ["ppanel", "/v1/auth/login/telephone"],
    ["xboard", "/api/v1/passport/auth/phoneLogin"],
    ["v2board", "/api/v1/passport/auth/login"],
    ["pelov2board", "/api/v1/passport/auth/login"],
    ["sspanel", "/v1/auth/login/telephone"],
  ] as const)("the phone sign-in endpoint of %s is %s", (kind, path) => {
    expect(phoneLoginPathForPanel(kind)).toBe(path);
  });
});

/**
 * The account is masked here because the message builder prints it as given. `changes` is spread
 * last so that a test can replace any default.
 */
const context = (error: unknown, changes: Partial<LoginFailureContext> = {}): LoginFailureContext => ({
  operation: "email_password",
  panelType: "xboard",
  account: maskAccount("alice@example.com"),
  endpoint: "/api/v1/passport/auth/login",
  baseUrl: "https://panel.example",
  currentDomain: null,
  error,
  ...changes,
});

/**
 * Everything before the error details for the default context. The trailing blank belongs to it,
 * as the details are appended directly.
 */
const prefix =
  "Login failed operation=email_password panel=xboard account=al***ce@example.com " +
  "baseUrl=https://panel.example currentDomain=<none> endpoint=/api/v1/passport/auth/login ";

describe("the failure line", () => {
  it("describes a reply-reading error by its text and the endpoint against the base address", () => {
    expect(loginFailureMessage(context(new FormatError("Auth response data is null")))).toBe(
      `${prefix}errorType=FormatError message="FormatError: Auth response data is null" ` +
        "resolvedUrl=https://panel.example/api/v1/passport/auth/login",
    );
    // With an empty base address the endpoint is resolved against the current domain. The endpoint
    // starts with "/", so it replaces that domain's path and no double slash appears.
    expect(
      loginFailureMessage(context(new TypeError("x"), { baseUrl: "", currentDomain: "https://d.example/" })),
    ).toMatch(
      /currentDomain=https:\/\/d\.example\/ endpoint=\S+ errorType=TypeError message="TypeError: x" resolvedUrl=https:\/\/d\.example\/api\/v1\/passport\/auth\/login$/,
    );
  });

  it("gives an HTTP failure's request and reply, with secrets masked in the address and the reply", () => {
    // The client only builds request options here and sends nothing, so an empty first argument is
    // enough.
    const client = new HttpClient({} as never, {
      baseUrl: "https://panel.example",
      timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    });
    const request = client.options("/api/v1/client/subscribe", {
      method: "POST",
      queryParameters: { token: "sub-secret", flag: "1" },
    });
    // The reply covers both ways of masking. `Password` and `auth_data` are caught by key,
    // whatever their case or blanks; `detail` has a harmless key, so its token is caught by the
    // text pattern, which stops at the comma and leaves ", other" readable.
    const http = new HttpClientError("badResponse", "Bad response: 500", {
      request,
      reply: {
        request,
        status: 500,
        statusText: "",
        headers: {},
        url: "",
        data: { message: "boom", Password: "hunter2", detail: "token=abc, other", auth_data: "Bearer 1|x" },
      },
    });
    // Blanks collapse before the cut: "Server said " takes 12 characters, which leaves room for
    // 488 of the 600 z's.
    const failure = new NetworkFailure(-90004, `Server\n   said   ${"z".repeat(600)}`, http);
    const line = loginFailureMessage(context(failure));
    // `Password: <masked>` comes out as `password=<masked>` because the text pattern runs over the
    // already masked text and rewrites it in its own form.
    expect(line).toBe(
      `${prefix}errorType=NetworkFailure apiCode=-90004 apiMessage="Server said ${"z".repeat(488)}..." ` +
        "httpType=badResponse method=POST url=https://panel.example/api/v1/client/subscribe?token=***&flag=1 " +
        'host=panel.example statusCode=500 httpMessage="Bad response: 500" innerErrorType=none ' +
        'response="{message: boom, password=<masked>, detail: token=<masked>, other, auth_data: <masked>}"',
    );
    // Names the raw secrets apart from the expected line, so a later edit of that line cannot let
    // one in unnoticed.
    expect(line).not.toMatch(/hunter2|sub-secret|Bearer|abc/);
  });

  // An `HttpClientError` that no `AppFailure` wraps gives no `apiCode` or `apiMessage`, and
  // without a reply there is no `response` field at all.
  it("gives a transport failure's status as none and the wrapped error's type", () => {
    const client = new HttpClient({} as never, {
      baseUrl: "https://panel.example",
      timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    });
    const http = new HttpClientError("connectionTimeout", "timed out", {
      request: client.options("/api/v1/passport/auth/login", { method: "POST" }),
      cause: new RangeError("socket"),
    });
    expect(loginFailureMessage(context(http))).toBe(
      `${prefix}errorType=HttpClientError httpType=connectionTimeout method=POST ` +
        "url=https://panel.example/api/v1/passport/auth/login host=panel.example statusCode=none " +
        'httpMessage="timed out" innerErrorType=RangeError',
    );
  });
});

describe("a failed sign-in against the local panel", () => {
  it("writes one golden line per kind's refusal, with the panel's secrets masked", async () => {
    const lines: string[] = [];
    // The order of the kinds is the order of the expected lines below.
    for (const kind of ["xboard", "v2board", "ppanel"] as const) {
      const setup = await setUp(kind);
      const path = kind === "ppanel" ? "/v1/auth/login" : "/api/v1/passport/auth/login";
      // Laravel's validation refusal: xboard's message is the first text, Laravel 8's the generic one.
      const body = {
        ppanel: '{"code":20003,"msg":"password  error","data":{"token":"leak"}}',
        xboard:
          '{"message":"密码必须大于 8 个字符","errors":{"password":["密码必须大于 8 个字符"]},"auth_data":"Bearer 9|leak"}',
        v2board:
          '{"message":"The given data was invalid.","errors":{"password":["密码必须大于 8 个字符"]},"auth_data":"Bearer 9|leak"}',
      }[kind];
      // ppanel refuses with status 200 and a code in the body, the other two with status 422, so
      // both routes to a failure are taken.
      await setup.panel.faults.set({ status: kind === "ppanel" ? 200 : 422, body, paths: [path] });
      // Drops whatever the setup logged, so that only this sign-in's lines are collected.
      clearLoggedLines();
      // The failure must still reach the caller after it has been logged.
      await expect(setup.auth.loginWithEmail("alice@example.com", "hunter2")).rejects.toThrow();
      // The local panel's address is replaced to keep the expected text independent of it; `host=`
      // holds the bare host name and is not touched.
      lines.push(...linesContaining("[AuthLogin]").map((line) => line.replaceAll(setup.panel.url, "PANEL")));
    }
    // Three entries for three kinds also prove one line per refusal. In v2board's line
    // `apiMessage` is the first field error while the reply keeps its generic message. ppanel's
    // failure carries no HTTP error as its cause, so its line ends after `apiMessage` and the
    // reply is not printed.
    expect(lines).toEqual([
      "SEVERE [AuthLogin] Login failed operation=email_password panel=xboard account=al***ce@example.com " +
        "baseUrl=PANEL currentDomain=<none> endpoint=/api/v1/passport/auth/login errorType=NetworkFailure " +
        'apiCode=-90004 apiMessage="密码必须大于 8 个字符" httpType=badResponse method=POST ' +
        'url=PANEL/api/v1/passport/auth/login host=127.0.0.1 statusCode=422 httpMessage="Bad response: 422" ' +
        'innerErrorType=none response="{message: 密码必须大于 8 个字符, errors: {password=<masked>}, auth_data: <masked>, ' +
        'code: 422, msg: 密码必须大于 8 个字符, data: null}"',
      "SEVERE [AuthLogin] Login failed operation=email_password panel=v2board account=al***ce@example.com " +
        "baseUrl=PANEL currentDomain=<none> endpoint=/api/v1/passport/auth/login errorType=NetworkFailure " +
        'apiCode=-90004 apiMessage="密码必须大于 8 个字符" httpType=badResponse method=POST ' +
        'url=PANEL/api/v1/passport/auth/login host=127.0.0.1 statusCode=422 httpMessage="Bad response: 422" ' +
        'innerErrorType=none response="{message: The given data was invalid., errors: {password=<masked>}, ' +
        'auth_data: <masked>, code: 422, msg: 密码必须大于 8 个字符, data: null}"',
      "SEVERE [AuthLogin] Login failed operation=email_password panel=ppanel account=al***ce@example.com " +
        'baseUrl=PANEL currentDomain=<none> endpoint=/v1/auth/login errorType=ApiFailure apiCode=20003 apiMessage="User password error"',
    ]);
    expect(lines.join("\n")).not.toMatch(/hunter2|leak/);
  });
});
