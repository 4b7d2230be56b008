import { PanelApiBase } from "./panel-api-client";

/** The ppanel client: paths under "/v1/". */
export class PpanelApi extends PanelApiBase {
  readonly panelType = "ppanel" as const;
}
