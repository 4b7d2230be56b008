import type { LocalStorage } from "../storage/local-storage";
import type { ApiHttpClient } from "./api-http-client";
import { V2boardFamilyApi } from "./v2board-family-api";

/** The client of v2board and pelov2board; the kind decides the few requests that differ. */
export class Pelov2boardApi extends V2boardFamilyApi {
  /** The remote app configuration, held in memory only. */
  protected cachedRemoteAppConfig: unknown = null;

  constructor(
    api: ApiHttpClient,
    storage: LocalStorage,
    readonly panelType: "v2board" | "pelov2board",
  ) {
    super(api, storage);
  }
}
