import type { LocalStorage } from "../storage/local-storage";
import type { ApiHttpClient } from "./api-http-client";
import { PanelApiBase } from "./panel-api-client";
import type { PanelType } from "./panel-type";

/** What xboard, v2board and pelov2board share: paths under "/api/v1/" and the stored account. */
export abstract class V2boardFamilyApi extends PanelApiBase {
  abstract override readonly panelType: Extract<PanelType, "xboard" | "v2board" | "pelov2board">;

  constructor(
    api: ApiHttpClient,
    protected readonly storage: LocalStorage,
  ) {
    super(api);
  }
}
