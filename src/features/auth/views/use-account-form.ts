/**
 * What the registration form and the forgot-password sheet share: the e-mail or phone mode, the
 * typed account, code and passwords, the countries and preselected dial code of the watched site
 * configuration, and the refresh of that configuration once the form is shown.
 */
import { useEffect, useRef, useState } from "react";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { valueOrNull } from "../../../core/state";
import { useContainer, useWatch } from "../../../core/state/react";
import { type CountryMap, resolveInitialAreaCode } from "../area-codes";
import type { AccountFormInput, AccountMode } from "../auth-form-checks";
import type { CodeTarget } from "../auth-submits";
import { phoneFormCountries, phoneFormDefaultCountry, refreshSiteConfigForAuthView } from "../sign-up-rules";
import { verificationProvider } from "../verification";
import { useDeviceRegion } from "./AreaCodeSelector";

export interface AccountForm {
  config: SiteConfig | null;
  countries: CountryMap[];
  mode: AccountMode;
  setMode(mode: AccountMode): void;
  email: string;
  setEmail(email: string): void;
  phone: string;
  setPhone(phone: string): void;
  areaCode: string;
  setAreaCode(areaCode: string): void;
  code: string;
  setCode(code: string): void;
  password: string;
  setPassword(password: string): void;
  confirmation: string;
  setConfirmation(confirmation: string): void;
  /** Whether the device's region is known, so that `preselectedDialCode` may count on it. */
  regionKnown: boolean;
  /** The dial code a form writes when it enters phone mode. */
  preselectedDialCode(): string;
  /**
   * A user's change of mode: the dial code by the preselect rule (once the device's region is
   * known), and the countdown of every code button reset.
   */
  changeMode(mode: AccountMode, preselect: boolean): void;
  target: CodeTarget;
  input: AccountFormInput;
}

export function useAccountForm(): AccountForm {
  const container = useContainer();
  const config = valueOrNull(useWatch(siteConfigProvider));
  const { known: regionKnown, region: deviceRegion } = useDeviceRegion();
  useWatch(verificationProvider);
  const [mode, setMode] = useState<AccountMode>("email");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [areaCode, setAreaCode] = useState("+86");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");

  useEffect(() => {
    refreshSiteConfigForAuthView(container, container.read(panelTypeProvider));
  }, [container]);

  const countries = phoneFormCountries(config);
  const preselectedDialCode = () =>
    resolveInitialAreaCode(areaCode, countries, phoneFormDefaultCountry(config), deviceRegion).dialCode;

  // A preselect asked for before the region was known waits for it, unless the user picks a
  // dial code meanwhile. It lands after the selector's first report of the same frame, so the
  // code is the one a preselect with the region known at once would have written.
  const preselectPending = useRef(false);
  useEffect(() => {
    if (!regionKnown || !preselectPending.current) return;
    preselectPending.current = false;
    const dialCode = preselectedDialCode();
    queueMicrotask(() => setAreaCode(dialCode));
  });
  return {
    config,
    countries,
    mode,
    setMode,
    email,
    setEmail,
    phone,
    setPhone,
    areaCode,
    setAreaCode: (next) => {
      preselectPending.current = false;
      setAreaCode(next);
    },
    code,
    setCode,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    regionKnown,
    preselectedDialCode,
    changeMode: (next, preselect) => {
      setMode(next);
      preselectPending.current = preselect && !regionKnown;
      if (preselect && regionKnown) setAreaCode(preselectedDialCode());
      container.read(verificationProvider.notifier).reset();
    },
    target: { mode, email, areaCode, phone },
    input: { mode, email, phone, areaCode, code, password, confirmation },
  };
}
