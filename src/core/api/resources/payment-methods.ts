/** The panel's payment methods, with the handling fee each adds. */
import { asStringOrEmpty, type JsonObject, jsonTextOf, toDoubleLoose, toIntOrZero } from "../../json";
import type { ApiHttpClient } from "../http/api-http-client";
import { integerField, objectElements, requiredTextField, textField } from "../records/strict-fields";
import { type FieldList, fieldList, ValueRecord } from "../records/value-record";

export class PaymentMethod extends ValueRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The gateway's kind, for example a text containing "stripe", or "balance". */
    readonly platform: string,
    readonly icon: string,
    /** ppanel only; 0 on the xboard family. */
    readonly feeMode: number,
    /** Handling fee in percent; may have a fraction (the xboard family's "2.50" is 2.5). */
    readonly feePercent: number,
    /** Fixed handling fee in cents. */
    readonly feeAmount: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<PaymentMethod>(
      this,
      ["id", "name", "platform", "icon", "feeMode", "feePercent", "feeAmount"],
      ["feePercent"],
    );
  }

  /** Strict: ppanel's list is trusted for its kinds, and a misread fee would charge wrongly. */
  static fromPpanelJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod(
      requiredTextField(json, "id"),
      requiredTextField(json, "name"),
      textField(json, "platform"),
      textField(json, "icon"),
      integerField(json, "feeMode"),
      integerField(json, "feePercent"),
      integerField(json, "feeAmount"),
    );
  }

  /** The percentage is a DECIMAL(5,2) column, sent as a text such as "2.50": kept with its fraction. */
  static fromXboardJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod(
      asStringOrEmpty(json.id),
      jsonTextOf(json.name),
      jsonTextOf(json.payment),
      jsonTextOf(json.icon),
      0,
      toDoubleLoose(json.handling_fee_percent),
      toIntOrZero(json.handling_fee_fixed),
    );
  }
}

export async function getPpanelPaymentMethods(api: ApiHttpClient): Promise<PaymentMethod[]> {
  const response = await api.getList("/v1/public/payment/methods", (list) =>
    objectElements("payment methods", list).map(PaymentMethod.fromPpanelJson),
  );
  return response.data ?? [];
}

export async function getFamilyPaymentMethods(api: ApiHttpClient): Promise<PaymentMethod[]> {
  const response = await api.getList("/api/v1/user/order/getPaymentMethod", (list) =>
    objectElements("payment methods", list).map(PaymentMethod.fromXboardJson),
  );
  return response.data ?? [];
}
