/** Where the account's subscription text is fetched from: a full address, or a path on the panel. */
import type { QueryParameters } from "../../core/api/http/http-client";

export class SubscriptionUrl {
  constructor(
    readonly url: string,
    readonly queryParameters: QueryParameters | null = null,
    /** The subscription token, wherever the address carries it (xboard's is "/s/{token}"). */
    private readonly token: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Only for logs: the token never shows, in the query or in the path. */
  toString(): string {
    const question = this.url.indexOf("?");
    let base = question < 0 ? this.url : this.url.slice(0, question);
    if (this.token !== null && this.token !== "") base = base.replaceAll(this.token, "***");
    const hasToken =
      this.url.includes("token=") ||
      (this.queryParameters !== null && Object.hasOwn(this.queryParameters, "token"));
    return hasToken ? `${base}?token=***` : base;
  }
}
