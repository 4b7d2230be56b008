import { describe, expect, it } from "vitest";
import { maskSecrets } from "./mask";

describe("maskSecrets", () => {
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
  ])("%s", (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });
});
