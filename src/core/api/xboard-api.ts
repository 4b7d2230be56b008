import { V2boardFamilyApi } from "./v2board-family-api";

/** The xboard client. */
export class XboardApi extends V2boardFamilyApi {
  readonly panelType = "xboard" as const;
  /** The trial plan of the guest configuration; 0 until it is loaded. */
  protected tryOutPlanId = 0;
  protected trialConfigLoaded = false;
  /** The remote app configuration, held in memory only. */
  protected cachedRemoteAppConfig: unknown = null;
}
