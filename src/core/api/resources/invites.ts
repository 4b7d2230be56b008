/** Invitation figures and invite-code creation. */
import { asJsonMap, isJsonObject, type JsonObject, jsonTextOf, toDoubleLoose, toIntLoose } from "../../json";
import { presentValue } from "../../json/present-value";
import type { ApiHttpClient } from "../http/api-http-client";
import { NotImplementedError } from "../http/failures";
import { rawData, timestampMillis } from "../http/reply-data";
import { emptyJsonObject } from "../records/strict-fields";
import { type FieldList, fieldList, ValueRecord } from "../records/value-record";

/**
 * The values are frozen at construction, so new figures need a new instance. In fields(),
 * commissionRate is named a second time because it alone is read as a fraction.
 */
export class InviteStats extends ValueRecord {
  constructor(
    readonly code: string | null,
    readonly registeredCount: number,
    readonly commissionRate: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<InviteStats>(this, ["code", "registeredCount", "commissionRate"], ["commissionRate"]);
  }
}

/**
 * The xboard family's invitation data: its codes, and "stat" as a list (registered users first,
 * the commission rate fourth) or as named counts.
 */
export function inviteStatsFromJson(json: JsonObject): InviteStats {
  // Takes either a whole reply or its inner data: an object under data is unwrapped, anything else
  // leaves json itself as the source.
  const source = isJsonObject(json.data) ? json.data : json;
  const codes = source.codes;
  let code: string | null = null;
  // Only the first code is used. An empty list, or a first entry that is not an object, leaves
  // code null, and an empty text becomes null too, so null is the one sign of no code.
  if (Array.isArray(codes) && codes.length > 0 && isJsonObject(codes[0])) {
    const text = jsonTextOf(asJsonMap(codes[0]).code);
    code = text === "" ? null : text;
  }
  const stat = source.stat;
  if (Array.isArray(stat)) {
    // A stat of [12, 0, 0, 10] gives 12 registered users and a rate of 10. With three entries
    // there is no fourth to read, so the rate is 0.
    return new InviteStats(code, toIntLoose(stat[0]), stat.length >= 4 ? toDoubleLoose(stat[3]) : 0);
  }
  return new InviteStats(
    code,
    toIntLoose(presentValue(source, "registered_count", "invite_count", "affiliate_count", "count")),
    toDoubleLoose(presentValue(source, "commission_rate", "commissionRate")),
  );
}

export const ppanelInvites = {
  async getInviteStats(api: ApiHttpClient, now?: () => number): Promise<InviteStats> {
    const response = await api.get("/v1/public/user/affiliate/count", rawData, {
      queryParameters: { t: timestampMillis(now) },
    });
    // Only the count is read from this reply, so code is null and the rate is a fixed 0.
    return new InviteStats(null, toIntLoose(response.data?.count), 0);
  },

  generateInviteCode(): Promise<never> {
    return Promise.reject(new NotImplementedError("ppanel does not support invite code generation"));
  },
};

export const familyInvites = {
  async getInviteStats(api: ApiHttpClient, now?: () => number): Promise<InviteStats> {
    const response = await api.get("/api/v1/user/invite/fetch", rawData, {
      queryParameters: { t: timestampMillis(now) },
    });
    return inviteStatsFromJson(response.data ?? emptyJsonObject());
  },

  async generateInviteCode(api: ApiHttpClient, now?: () => number): Promise<void> {
    // The reply's content is dropped, so a caller that wants to show the new code has to fetch the
    // invitation data again.
    await api.get("/api/v1/user/invite/save", undefined, { queryParameters: { t: timestampMillis(now) } });
  },
};
