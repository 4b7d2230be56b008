/**
 * Purchasable plans. ppanel sends them much as `Package` holds them; the xboard family sends one
 * price per period key, which becomes the period list. Both are read strictly: a plan list the
 * client misreads would sell the wrong thing.
 */
import {
  isJsonObject,
  type JsonInput,
  type JsonObject,
  JsonReal,
  jsonTextOf,
  readRealText,
  roundHalfAwayFromZero,
} from "../../json";
import type { ApiHttpClient } from "../http/api-http-client";
import type { FamilyKind } from "../kinds/family-context";
import {
  booleanField,
  integerField,
  kindError,
  listField,
  numberValue,
  objectElements,
  realField,
  requiredIntegerField,
  requiredTextField,
  textField,
} from "../records/strict-fields";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
} from "../records/value-record";

export class Discount extends ValueRecord {
  constructor(
    /** Number of units. */
    readonly quantity: number,
    /** 100 when the panel leaves it out. */
    readonly percent: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<Discount>(this, ["quantity", "percent"], ["percent"]);
  }

  static fromJson(json: JsonObject): Discount {
    return new Discount(integerField(json, "quantity"), realField(json, "percent", 100));
  }
}

export class PackagePeriod extends ValueRecord {
  constructor(
    /** Sent back when ordering; on the xboard family one of `familyPeriods`' keys. */
    readonly key: string,
    /** Cents. */
    readonly price: number,
    readonly label: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<PackagePeriod>(this, ["key", "price", "label"]);
  }

  static fromJson(json: JsonObject): PackagePeriod {
    return new PackagePeriod(
      requiredTextField(json, "key"),
      requiredIntegerField(json, "price"),
      textField(json, "label"),
    );
  }
}

export class Package extends ValueRecord {
  declare readonly id: string;
  declare readonly name: string;
  /** On the xboard family the plan's content: a text, or the JSON text of a list of feature rows. */
  declare readonly description: string;
  /** Cents: ppanel's price of one unit; the xboard family's price of the first period. */
  declare readonly unitPrice: number;
  declare readonly unitTime: string;
  declare readonly discounts: readonly Discount[];
  declare readonly periods: readonly PackagePeriod[];
  /** Bytes; 0 means unlimited. */
  declare readonly traffic: number;
  declare readonly speedLimit: number;
  declare readonly deviceLimit: number;
  declare readonly show: boolean;
  declare readonly sell: boolean;
  declare readonly renew: boolean;
  declare readonly sort: number;

  constructor(fields: RecordFields<Package>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<Package>(this, [
      "id",
      "name",
      "description",
      "unitPrice",
      "unitTime",
      "discounts",
      "periods",
      "traffic",
      "speedLimit",
      "deviceLimit",
      "show",
      "sell",
      "renew",
      "sort",
    ]);
  }

  /** One element of the ppanel plan list. */
  static fromJson(json: JsonObject): Package {
    return new Package({
      id: requiredTextField(json, "id"),
      name: requiredTextField(json, "name"),
      description: textField(json, "description"),
      unitPrice: integerField(json, "unitPrice"),
      unitTime: textField(json, "unitTime"),
      discounts: objectElements("discounts", listField(json, "discounts")).map(Discount.fromJson),
      periods: objectElements("periods", listField(json, "periods")).map(PackagePeriod.fromJson),
      traffic: integerField(json, "traffic"),
      speedLimit: integerField(json, "speedLimit"),
      deviceLimit: integerField(json, "deviceLimit"),
      show: booleanField(json, "show", true),
      sell: booleanField(json, "sell", true),
      renew: booleanField(json, "renew", true),
      sort: integerField(json, "sort"),
    });
  }
}

/** The period keys of the xboard family with the names of xboard's price table, in offer order. */
export const familyPeriods = [
  ["month_price", "monthly"],
  ["quarter_price", "quarterly"],
  ["half_year_price", "half_yearly"],
  ["year_price", "yearly"],
  ["two_year_price", "two_yearly"],
  ["three_year_price", "three_yearly"],
  ["onetime_price", "onetime"],
  ["reset_price", "reset_traffic"],
] as const;

export type FamilyPeriodKey = (typeof familyPeriods)[number][0];

const bytesPerGigabyte = 1_073_741_824;

/** xboard's price table: whole currency units by period name, as cents. */
export function readPriceTable(value: JsonInput): ReadonlyMap<string, number> {
  const table = new Map<string, number>();
  if (!isJsonObject(value)) return table;
  for (const [name, amount] of Object.entries(value)) {
    let cents = 0;
    if (typeof amount === "number" || typeof amount === "bigint") cents = Number(amount) * 100;
    else if (amount instanceof JsonReal) cents = roundHalfAwayFromZero(amount.value * 100);
    else if (typeof amount === "string") {
      const units = readRealText(amount.trim());
      cents = units === null ? 0 : roundHalfAwayFromZero(units * 100);
    }
    table.set(name, cents);
  }
  return table;
}

/** Panels write show, sell and renew in every shape; anything unclear keeps the plan offered. */
export function toPlanFlag(value: JsonInput): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "boolean") return value;
  const number = numberValue(value);
  if (number !== null) return number !== 0;
  if (typeof value === "string") {
    const word = value.trim().toLowerCase();
    if (word === "0" || word === "false" || word === "no") return false;
  }
  return true;
}

const planFieldNames = [
  "id",
  "name",
  "content",
  "monthPrice",
  "quarterPrice",
  "halfYearPrice",
  "yearPrice",
  "twoYearPrice",
  "threeYearPrice",
  "onetimePrice",
  "resetPrice",
  "transferEnable",
  "speedLimit",
  "deviceLimit",
  "sort",
  "groupId",
  "show",
  "sell",
  "renew",
] as const;

/** The xboard family's plan object as read, before it becomes a `Package`. */
export abstract class FamilyPlanResponse extends ValueRecord {
  declare readonly id: JsonInput;
  declare readonly name: string;
  declare readonly content: string;
  declare readonly monthPrice: number;
  declare readonly quarterPrice: number;
  declare readonly halfYearPrice: number;
  declare readonly yearPrice: number;
  declare readonly twoYearPrice: number;
  declare readonly threeYearPrice: number;
  declare readonly onetimePrice: number;
  declare readonly resetPrice: number;
  /** Gigabytes. */
  declare readonly transferEnable: number;
  declare readonly speedLimit: number;
  declare readonly deviceLimit: number;
  declare readonly sort: number;
  declare readonly groupId: number;
  declare readonly show: boolean;
  declare readonly sell: boolean;
  declare readonly renew: boolean;

  /** The price in cents of a period, by its key and its name in xboard's price table. */
  periodPrice(key: FamilyPeriodKey, _name: string): number {
    switch (key) {
      case "month_price":
        return this.monthPrice;
      case "quarter_price":
        return this.quarterPrice;
      case "half_year_price":
        return this.halfYearPrice;
      case "year_price":
        return this.yearPrice;
      case "two_year_price":
        return this.twoYearPrice;
      case "three_year_price":
        return this.threeYearPrice;
      case "onetime_price":
        return this.onetimePrice;
      case "reset_price":
        return this.resetPrice;
    }
  }
}

export class XboardPlanResponse extends FamilyPlanResponse {
  /** Whole-unit prices by period name, as cents; used where a direct price is missing. */
  declare readonly prices: ReadonlyMap<string, number>;

  constructor(fields: RecordFields<XboardPlanResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    const [id, name, content, ...rest] = planFieldNames;
    return fieldList<XboardPlanResponse>(this, [id, name, content, "prices", ...rest]);
  }

  override periodPrice(key: FamilyPeriodKey, name: string): number {
    const direct = super.periodPrice(key, name);
    return direct > 0 ? direct : (this.prices.get(name) ?? 0);
  }
}

export class Pelov2boardPlanResponse extends FamilyPlanResponse {
  constructor(fields: RecordFields<Pelov2boardPlanResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<Pelov2boardPlanResponse>(this, planFieldNames);
  }
}

/**
 * A direct price in cents. xboard computes them in floating point (19.99 arrives as
 * 1998.9999999999998), so its reals are rounded; the v2board family's are cut as it stores them.
 */
function priceField(json: JsonObject, key: string, kind: FamilyKind): number {
  const value = json[key];
  if (kind !== "xboard" || !(value instanceof JsonReal)) return integerField(json, key);
  return roundHalfAwayFromZero(value.value);
}

function planContent(json: JsonObject, kind: FamilyKind): string {
  const content = json.content;
  if (kind !== "xboard") return textField(json, "content");
  return content === null || content === undefined ? "" : jsonTextOf(content);
}

function sharedPlanFields(json: JsonObject, kind: FamilyKind) {
  const name = json.name;
  if (typeof name !== "string") throw kindError("name", "a text", name);
  return {
    id: json.id ?? null,
    name,
    content: planContent(json, kind),
    monthPrice: priceField(json, "month_price", kind),
    quarterPrice: priceField(json, "quarter_price", kind),
    halfYearPrice: priceField(json, "half_year_price", kind),
    yearPrice: priceField(json, "year_price", kind),
    twoYearPrice: priceField(json, "two_year_price", kind),
    threeYearPrice: priceField(json, "three_year_price", kind),
    onetimePrice: priceField(json, "onetime_price", kind),
    resetPrice: priceField(json, "reset_price", kind),
    transferEnable: integerField(json, "transfer_enable"),
    speedLimit: integerField(json, "speed_limit"),
    deviceLimit: integerField(json, "device_limit"),
    sort: integerField(json, "sort"),
    groupId: integerField(json, "group_id"),
    show: toPlanFlag(json.show),
    sell: toPlanFlag(json.sell),
    renew: toPlanFlag(json.renew),
  };
}

export function familyPlanFromJson(json: JsonObject, kind: FamilyKind): FamilyPlanResponse {
  if (kind === "xboard") {
    return new XboardPlanResponse({ ...sharedPlanFields(json, kind), prices: readPriceTable(json.prices) });
  }
  return new Pelov2boardPlanResponse(sharedPlanFields(json, kind));
}

export function packageFromPlan(plan: FamilyPlanResponse): Package {
  const periods: PackagePeriod[] = [];
  for (const [key, name] of familyPeriods) {
    const price = plan.periodPrice(key, name);
    if (price > 0) periods.push(new PackagePeriod(key, price, ""));
  }
  const first = periods[0];
  return new Package({
    id: jsonTextOf(plan.id),
    name: plan.name,
    description: plan.content,
    unitPrice: first?.price ?? 0,
    unitTime: first?.key ?? "",
    discounts: [],
    periods,
    traffic: plan.transferEnable * bytesPerGigabyte,
    speedLimit: plan.speedLimit,
    deviceLimit: plan.deviceLimit,
    show: plan.show,
    sell: plan.sell,
    renew: plan.renew,
    sort: plan.sort,
  });
}

export async function getPpanelPlans(api: ApiHttpClient): Promise<Package[]> {
  const response = await api.getList("/v1/public/subscribe/list", (list) =>
    objectElements("plans", list).map(Package.fromJson),
  );
  return response.data ?? [];
}

export async function getFamilyPlans(api: ApiHttpClient, kind: FamilyKind): Promise<Package[]> {
  const response = await api.getList("/api/v1/user/plan/fetch", (list) =>
    objectElements("plans", list).map((item) => packageFromPlan(familyPlanFromJson(item, kind))),
  );
  return response.data ?? [];
}
