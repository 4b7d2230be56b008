/** The v2board family (xboard, v2board, pelov2board) and what each of its requests needs. */
import type { LocalStorage } from "../../storage/local-storage";
import type { ApiHttpClient } from "../http/api-http-client";

export type FamilyKind = "xboard" | "v2board" | "pelov2board";

/** What an xboard-family request needs: the helpers, the stored account and the build's kind. */
export interface FamilyContext {
  readonly api: ApiHttpClient;
  readonly storage: LocalStorage;
  readonly kind: FamilyKind;
}
