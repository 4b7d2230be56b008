import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../core/json";
import { dateTimeText, epochSecondsText, ppanelDateText, tryParseDateTime } from "./subscription-dates";
import {
  isTrialPlan,
  pelov2boardSubscriptionInfoFromJson,
  ppanelSubscriptionInfoFromJson,
  SubscriptionInfo,
  xboardSubscriptionInfoFromJson,
} from "./subscription-info";

const json = (text: string) => decodeJson(text) as JsonObject;
const formed = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;
const millisOf = (text: string) => tryParseDateTime(text)?.getTime() ?? null;

describe("date-time texts", () => {
  it("writes local time in the record's form, which reads back to the same instant", () => {
    const text = dateTimeText(1_782_892_800_123);
    expect(text).toMatch(formed);
    expect(millisOf(text)).toBe(1_782_892_800_123);
  });

  it.each([
    ["seconds", 1_782_892_800],
    ["milliseconds", 1_782_892_800_000],
    ["a text of seconds", "1782892800"],
    ["a real", 1_782_892_800.9],
    ["a real text", " 1782892800.9 "],
  ])("ppanel reads %s as the same instant", (_, value) => {
    expect(millisOf(ppanelDateText(value))).toBe(1_782_892_800_000);
  });

  it.each([
    [null, ""],
    ["", ""],
    ["  ", ""],
    [" 2026-07-01T08:00:00Z ", "2026-07-01T08:00:00Z"],
    ["soon", "soon"],
  ])("ppanel keeps other texts as they are: %j", (value, expected) => {
    expect(ppanelDateText(value)).toBe(expected);
  });

  it("ppanel reads 0 as the epoch itself, so such a subscription has expired", () => {
    expect(millisOf(ppanelDateText(0))).toBe(0);
  });

  it("fails a time beyond a date's range instead of writing a wrong one", () => {
    expect(() => ppanelDateText(9_000_000_000_000_000)).toThrow(RangeError);
    expect(() => epochSecondsText(9_000_000_000_000)).toThrow(RangeError);
  });

  it.each([
    [undefined, ""],
    [0, ""],
    ["0", ""],
    ["junk", ""],
  ])("xboard's %j seconds mean no expiry", (value, expected) => {
    expect(epochSecondsText(value)).toBe(expected);
  });

  it.each([
    ["2026-07-01 08:00:00.000", true],
    ["2026-07-01 08:00:00.000123", true],
    ["2026-07-01T08:00:00+08:00", true],
    ["2026-13-01 08:00:00.000", false],
    ["next week", false],
    ["", false],
  ])("parses %j: %s", (text, parses) => {
    expect(tryParseDateTime(text) !== null).toBe(parses);
  });
});

describe("ppanel subscription reader", () => {
  it("reads a full item, the nested subscription first", () => {
    const info = ppanelSubscriptionInfoFromJson(
      json(`{"id": 20, "subscribe": {"id": 9, "name": "Pro", "traffic": 1000}, "plan_name": "Own",
             "subscribe_id": 3, "start_time": 1782892800, "expire_time": 1782892800000,
             "upload": 5, "download": 7}`),
    );
    expect(info).toMatchObject({
      id: "20",
      planId: "9",
      subscribeId: "9",
      planName: "Pro",
      isTryOut: false,
      trafficUsed: 12,
      trafficLimit: 1000,
      uploadUsed: 5,
      downloadUsed: 7,
    });
    expect(info.startTime).toBe(info.expireTime);
  });

  it.each([
    ["no nested object: the item's subscribe_id", `{"subscribe_id": 4}`, { subscribeId: "4", planId: "4" }],
    ["a plan id of its own", `{"subscribe_id": 4, "planId": "p1"}`, { planId: "p1" }],
    [
      "a nested object of another name",
      `{"package": {"id": 6, "name": "Max"}}`,
      { subscribeId: "6", planName: "Max" },
    ],
    [
      "the first trial flag present decides",
      `{"subscribe": {"is_try_out": false}, "is_try_out": true}`,
      { isTryOut: false },
    ],
    ["a trial flag as a text", `{"isTryOut": "yes"}`, { isTryOut: true }],
    ["a given total", `{"u": 5, "d": 7, "traffic_used": "100"}`, { trafficUsed: 100, uploadUsed: 5 }],
    ["a limit given as a text", `{"total_traffic": "2048"}`, { trafficLimit: 2048 }],
    ["an id under its other key", `{"user_subscribe_id": 31}`, { id: "31" }],
    ["nothing at all", `{}`, { id: "", planId: "", planName: "", expireTime: "", trafficUsed: 0 }],
  ])("%s", (_, item, expected) => {
    expect(ppanelSubscriptionInfoFromJson(json(item))).toMatchObject(expected);
  });
});

describe("xboard subscription reader", () => {
  const base = `"plan_id": 2, "u": 100, "d": 200, "transfer_enable": 1000, "expired_at": 1782892800`;

  it("reads the reply", () => {
    const info = xboardSubscriptionInfoFromJson(
      json(`{${base}, "plan": {"id": 2, "name": "Standard", "show": true}}`),
      true,
      3,
    );
    expect(info).toMatchObject({
      id: "",
      planId: "2",
      subscribeId: "",
      planName: "Standard",
      startTime: "",
      isTryOut: false,
      trafficUsed: 300,
      trafficLimit: 1000,
      uploadUsed: 100,
      downloadUsed: 200,
    });
    expect(millisOf(info.expireTime)).toBe(1_782_892_800_000);
  });

  it.each([
    [
      "a zero trial flag, whatever the plan",
      `{${base}, "is_try_out": 0, "plan": {"name": "Trial"}}`,
      true,
      false,
    ],
    ["a trial flag", `{${base}, "isTryOut": "1"}`, true, true],
    ["the guest configuration's trial plan", `{"plan_id": 3}`, true, true],
    ["an account that never paid", `{${base}}`, false, true],
    ["an order list that could not be read", `{${base}}`, null, false],
    ["a hidden plan that cannot be renewed", `{${base}, "plan": {"show": false, "renew": 0}}`, true, true],
    [
      "a hidden plan that is still sold",
      `{${base}, "plan": {"show": false, "renew": 1, "sell": 1}}`,
      true,
      false,
    ],
    ["a plan named as a trial", `{${base}, "plan": {"name": "Trial 7 days", "show": true}}`, true, true],
    ["no plan id and no paid order", `{"u": 1}`, false, false],
  ])("trial: %s", (_, reply, paid, trial) => {
    expect(xboardSubscriptionInfoFromJson(json(reply), paid, 3).isTryOut).toBe(trial);
  });

  it.each([
    ["an absent plan", `{"u": 1}`, ""],
    ["a null plan", `{"plan": null}`, ""],
    ["the plan's id without plan_id", `{"plan": {"id": 7}}`, "7"],
  ])("reads %s", (_, reply, planId) => {
    expect(xboardSubscriptionInfoFromJson(json(reply), true, 0).planId).toBe(planId);
  });

  it.each(["[]", '"Pro"', "5"])("fails a plan that is %s", (plan) => {
    expect(() => xboardSubscriptionInfoFromJson(json(`{"plan": ${plan}}`), true, 0)).toThrow(TypeError);
  });

  it.each([
    ["试用套餐", true],
    ["Free TRYOUT", true],
    ["Standard", false],
  ])("takes the plan name %j as a trial: %s", (name, trial) => {
    expect(isTrialPlan(json(`{"name": "${name}"}`))).toBe(trial);
  });
});

describe("v2board family subscription reader", () => {
  it.each([
    [
      "no trial flag, even for a trial plan",
      `{"plan_id": 3, "plan": {"name": "Trial", "show": false}}`,
      false,
    ],
    ["a trial flag as a word", `{"is_try_out": "yes"}`, true],
    ["a trial flag of 0", `{"is_try_out": 0}`, false],
  ])("%s", (_, reply, trial) => {
    expect(pelov2boardSubscriptionInfoFromJson(json(reply)).isTryOut).toBe(trial);
  });
});

describe("SubscriptionInfo", () => {
  const fields = {
    id: "1",
    planId: "2",
    subscribeId: "",
    planName: "Pro",
    startTime: "",
    expireTime: "2026-07-01 08:00:00.000",
    isTryOut: false,
    trafficUsed: 3,
    trafficLimit: 4,
    uploadUsed: 1,
    downloadUsed: 2,
  };

  it("is a value, with its text form", () => {
    const info = new SubscriptionInfo(fields);
    expect(info.equals(new SubscriptionInfo({ ...fields }))).toBe(true);
    expect(info.hashCode()).toBe(new SubscriptionInfo({ ...fields }).hashCode());
    expect(info.equals(new SubscriptionInfo({ ...fields, isTryOut: true }))).toBe(false);
    expect(Object.isFrozen(info)).toBe(true);
    expect(String(info)).toBe(
      "SubscriptionInfo(id: 1, planId: 2, subscribeId: , planName: Pro, startTime: , " +
        "expireTime: 2026-07-01 08:00:00.000, isTryOut: false, trafficUsed: 3, trafficLimit: 4, " +
        "uploadUsed: 1, downloadUsed: 2)",
    );
  });
});
