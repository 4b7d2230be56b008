/** Where the account's subscription text is fetched from: a full address, or a path on the panel. */
import type { QueryParameters } from "../../core/api/http/http-client";

export class SubscriptionUrl {
  constructor(
    readonly url: string,
    readonly queryParameters: QueryParameters | null = null,
  ) {
    Object.freeze(this);
  }

  /** Only for logs: the token never shows. */
  toString(): string {
    const question = this.url.indexOf("?");
    const base = question < 0 ? this.url : this.url.slice(0, question);
    const hasToken =
      this.url.includes("token=") ||
      (this.queryParameters !== null && Object.hasOwn(this.queryParameters, "token"));
    return hasToken ? `${base}?token=***` : base;
  }
}
