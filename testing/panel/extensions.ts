/**
 * What an operator may add to a stock panel and the client can use: a stock panel answers none
 * of it (its route is a 404, its keys are absent). Tests turn on what they mean to exercise; the
 * demo panels of `npm start` turn on everything, so that every screen has something to show.
 */
import type { PanelState } from "./routes";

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

export interface PhoneAuthCountry {
  code: string;
  /** Without "+", as the operator enters it. */
  dial_code: string;
  name?: string;
}

const phoneCountries = new WeakMap<PanelState, PhoneAuthCountry[]>();

/** The countries the phone sign-in extension allows on an instance; tests change the list in place. */
export function phoneAuthCountries(state: PanelState): PhoneAuthCountry[] {
  let countries = phoneCountries.get(state);
  if (!countries) {
    countries = [{ code: "CN", dial_code: "86" }];
    phoneCountries.set(state, countries);
  }
  return countries;
}
