/*
 * Pins how user replies of three panel families are read into one user shape, and how a remembered
 * phone account fills in for a placeholder e-mail. JSON texts are decoded and passed to the
 * readers, whose results are compared with literal records. The fill step runs after the xboard
 * reader and takes its stored values from a small fake store.
 */
import { describe, expect, it } from "vitest";
import { buildConfig } from "../../build/build-config";
import { decodeJson, type JsonObject } from "../../json";
import type { LocalStorage } from "../../storage/local-storage";
import { FormatError } from "../http/reply-data";
import {
  fillPhoneFromStoredAccount,
  parsePpanelAuthResult,
  pelov2boardUserInfoFromJson,
  ppanelUserInfoFromJson,
  xboardUserInfoFromJson,
} from "./auth";

const json = (text: string) => decodeJson(text) as JsonObject;
describe("ppanel auth and user readers", () => {
  // Missing data and a missing user differ: the first throws, the second gives a null `userInfo`.
  // A user of the wrong kind throws a TypeError.
  it("fails a sign-in reply without data, and reads one without a user", () => {
    expect(() => parsePpanelAuthResult(undefined)).toThrow(new FormatError("Auth response data is null"));
    expect(parsePpanelAuthResult(json('{"token": "t1"}'))).toEqual({ token: "t1", userInfo: null });
    expect(() => parsePpanelAuthResult(json('{"token": "t1", "user_info": "x"}'))).toThrow(TypeError);
  });

  // In the first row a blank `telephone` gives way to `phone`. In the second, the number 1 and the
  // blank mobile entry are passed over, " Email " matches despite its spaces and capital, a null
  // `refer_code` yields to `referCode`, and "12.9" is cut to 12n.
  it.each([
    [
      "a realistic user",
      `{"id": 12, "email": "a@b.c", "telephone": "  ", "phone": "139", "area_code": "86", "avatar": "/a.png",
        "refer_code": "R1", "balance": 1500, "commission": 30}`,
      { id: "12", email: "a@b.c", phone: "139", phoneAreaCode: "86", avatarUrl: "/a.png", referCode: "R1" },
    ],
    [
      "identifiers only in auth methods",
      `{"id": "u1", "auth_methods": [1, {"auth_type": "mobile", "auth_identifier": " "},
        {"auth_type": " Email ", "auth_identifier": " x@y.z "}, {"auth_type": "telephone", "auth_identifier": "138"}],
        "refer_code": null, "referCode": "X1", "balance": "12.9"}`,
      {
        id: "u1",
        email: "x@y.z",
        phone: "138",
        phoneAreaCode: null,
        avatarUrl: null,
        referCode: "X1",
        balance: 12n,
      },
    ],
    [
      "an empty user",
      "{}",
      { id: "", email: "", phone: null, phoneAreaCode: null, referCode: "", balance: 0n },
    ],
  ])("reads %s", (_name, text, expected) => {
    // Fields a row does not name go unchecked, such as the balance of 1500 in the first row.
    expect(ppanelUserInfoFromJson(json(text))).toMatchObject(expected);
  });
});

/**
 * Has `getString` alone, with null for an unknown key; the cast hides that other store methods are
 * absent.
 */
function storeWith(values: Record<string, string>): LocalStorage {
  return { getString: async (key: string) => values[key] ?? null } as LocalStorage;
}

describe("xboard user reader", () => {
  // Capitals in the prefix and domain make the tests also require that placeholders are recognised
  // regardless of case.
  const placeholder = `Phone_13900000000@${buildConfig.phonePlaceholderEmailDomain.toUpperCase()}`;

  it("reads a realistic user", () => {
    const user = xboardUserInfoFromJson(
      json(`{"id": 7, "email": "a@b.c", "phone": null, "telephone": " 139 ", "country_code": " ", "area_code": "86",
             "avatar_url": "https://cravatar.cn/avatar/x", "invite_code": null, "balance": 990,
             "commission_balance": null, "commission": "20", "plan_id": 2}`),
    );
    // Blank and null values fall through to the next key: `country_code` " " to `area_code` "86",
    // and a null `commission_balance` to `commission` "20", read as 20n. `toEqual` also shows that
    // `plan_id` is not carried over.
    expect(user).toEqual({
      id: "7",
      email: "a@b.c",
      phone: "139",
      phoneAreaCode: "86",
      avatarUrl: "https://cravatar.cn/avatar/x",
      referCode: "",
      balance: 990n,
      commission: 20n,
    });
  });

  // Remembered values are a fallback: in the second row the panel's "137" and "1" win over the
  // stored "139" and "86".
  it.each([
    [
      "a placeholder without a phone takes the remembered one",
      {},
      { phone_account_telephone: " 139 " },
      {
        email: "",
        phone: "139",
        phoneAreaCode: null,
      },
    ],
    [
      "a placeholder with the panel's phone keeps it",
      { phone: "137", country_code: "1" },
      { phone_account_telephone: "139", phone_account_area_code: "86" },
      { email: "", phone: "137", phoneAreaCode: "1" },
    ],
    ["a placeholder with nothing remembered only loses the e-mail", {}, {}, { email: "", phone: null }],
  ])("%s", async (_name, fields, stored, expected) => {
    const user = xboardUserInfoFromJson({ email: placeholder, ...fields });
    expect(await fillPhoneFromStoredAccount(user, storeWith(stored))).toMatchObject(expected);
  });

  it("leaves a real e-mail alone", async () => {
    const user = xboardUserInfoFromJson(json('{"email": "phone_1@mail.test"}'));
    // `toBe` demands the same object back. The address starts like a placeholder but has another
    // domain, so the remembered phone is not used even though the user has none.
    expect(await fillPhoneFromStoredAccount(user, storeWith({ phone_account_telephone: "139" }))).toBe(user);
  });
});

describe("v2board-family user reader", () => {
  // The stored id serves when the reply's id is empty, while an id of 9 wins over "42" and becomes
  // text. With neither, the id is an empty text.
  it.each([
    ['{"id": "", "email": "a@b.c", "commission_balance": 5}', "42", { id: "42", commission: 5n }],
    ['{"id": 9}', "42", { id: "9" }],
    ['{"id": null}', null, { id: "" }],
  ])("reads %s with the stored id %s", (text, stored, expected) => {
    expect(pelov2boardUserInfoFromJson(json(text), stored)).toMatchObject({ phone: null, ...expected });
  });
});
