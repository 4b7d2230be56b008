/*
 * Pins down the exact output of masking. A table of texts goes through `maskSecrets`, with some
 * rows that must come back unchanged, and one nested value goes through `maskValue`, which applies
 * the same text rules to its strings and keys.
 */
import { describe, expect, it } from "vitest";
import { maskSecrets, maskValue } from "./mask";

describe("maskSecrets", () => {
  // Rows guard the edges of the patterns: an escaped quote does not end a JSON value, and "tokens:
  // 3" stays because the "s" stands between "token" and the colon.
  it.each([
    ["GET https://p.example/api?token=abc123&x=1", "GET https://p.example/api?token=***&x=1"],
    ["url /s?subscribe_token=zz9", "url /s?subscribe_token=***"],
    ['{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":"***"}'],
    ['{"auth_data":"Bearer eyJ.x.y","token":"t0k"}', '{"auth_data":"***","token":"***"}'],
    ["Authorization: Bearer eyJhbGciOi", "Authorization: ***"],
    ["headers {Authorization: abc, Accept: x}", "headers {Authorization: ***, Accept: x}"],
    ['{"password":"with \\"quote\\" inside"}', '{"password":"***"}'],
    ["form email=a%40b&password=p%26w", "form email=a%40b&password=***"],
    ["{email: a@b.c, password: hunter2}", "{email: a@b.c, password: ***}"],
    ["login failed: auth_data: Bearer x.y.z; retry", "login failed: auth_data: ***; retry"],
    ["Token invalid (code: 401), tokens: 3", "Token invalid (code: 401), tokens: 3"],
    ["nothing secret here", "nothing secret here"],
    ["GET /api?auth_data=Bearer 1|AbCdEf0123456789&x=1", "GET /api?auth_data=***&x=1"],
    ["form auth_data=Bearer%201%7CAbCdEf0123&lang=en", "form auth_data=***&lang=en"],
    ["refused: Bearer 1|AbCdEf0123456789 is not valid", "refused: Bearer *** is not valid"],
    ["Proxy-Authorization: Basic dTpw", "Proxy-Authorization: ***"],
  ])("%s", (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });
});

describe("maskValue", () => {
  it("masks secret keys' values and every text, keys included, at any depth", () => {
    const value = {
      auth_data: "Bearer 1|abc",
      Authorization: { scheme: "Basic" },
      list: ["ok", "token=abc", { password: "p", note: "n" }],
      "secret=x": true,
      number: 1,
      none: null,
    };
    // `Authorization` loses its whole object, since the key alone decides. "secret=x" is no whole
    // secret name, so only the key's text is masked and `true` stays.
    expect(maskValue(value)).toEqual({
      auth_data: "***",
      Authorization: "***",
      list: ["ok", "token=***", { password: "***", note: "n" }],
      "secret=***": true,
      number: 1,
      none: null,
    });
    // Masking must build new containers, leaving the caller's list as it was.
    expect(value.list[1]).toBe("token=abc");
  });
});
