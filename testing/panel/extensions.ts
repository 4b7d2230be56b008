/**
 * What an operator may add to a stock panel and the client can use: a stock panel answers none
 * of it (its route is a 404, its keys are absent). Tests turn on what they mean to exercise; the
 * demo panels of `npm start` turn on everything, so that every screen has something to show.
 */
export interface PanelExtensions {
  /** The trial plan in the guest configuration ("try_out_plan_id", "try_out_hour"). */
  trialPlan: boolean;
  /** xboard's phone sign-in: "phone_auth" in the guest configuration and the phone routes. */
  phoneAuth: boolean;
  /** pelov2board's sign-in with an e-mail code. */
  emailLogin: boolean;
  /** The operator's remote app configuration at "/api/v1/config/zelv_config". */
  remoteAppConfig: boolean;
  /** Release notes, minimum version and force flag beside the versions of "client/app/getVersion". */
  versionExtras: boolean;
}

export const stockPanel: Readonly<PanelExtensions> = {
  trialPlan: false,
  phoneAuth: false,
  emailLogin: false,
  remoteAppConfig: false,
  versionExtras: false,
};

export const everyExtension: Readonly<PanelExtensions> = {
  trialPlan: true,
  phoneAuth: true,
  emailLogin: true,
  remoteAppConfig: true,
  versionExtras: true,
};
