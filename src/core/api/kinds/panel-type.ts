/**
 * The panel kinds, the build's kind and what each kind offers. App services read the kind
 * through `panelTypeProvider`, so a test container can run any kind.
 */
import { buildConfig } from "../../build/build-config";
import { provider } from "../../state";

/**
 * The single list of kinds: the type below is derived from it and settings are looked up in it. A
 * kind added here also needs a row in the capabilities table, or the code does not compile.
 */
export const panelTypes = ["ppanel", "v2board", "pelov2board", "xboard", "sspanel"] as const;
export type PanelType = (typeof panelTypes)[number];

export function panelTypeText(type: PanelType): string {
  return `PanelType.${type}`;
}

/** The kind the setting names; ppanel when it names none. */
export function currentPanelType(setting: string = buildConfig.panelType): PanelType {
  // The match is exact, so "xboard" is found while "XBOARD" or an empty string falls back to
  // ppanel. Only an undefined argument brings in the build's setting.
  return panelTypes.find((type) => type === setting) ?? "ppanel";
}

export interface PanelCapabilities {
  readonly supportsPhoneAuth: boolean;
  readonly supportsDeviceLogin: boolean;
  readonly supportsInvite: boolean;
  readonly supportsAccountDeletion: boolean;
  readonly supportsRedemption: boolean;
  readonly supportsOrders: boolean;
  readonly supportsTickets: boolean;
  readonly supportsSiteConfig: boolean;
}

/**
 * The flags are positional and all boolean, so the compiler cannot notice two swapped ones; keep
 * the tuple, the destructuring and the table rows in the same order. For xboard, (true, false,
 * ...) means phone sign-in but no device login. The result is frozen because callers share one
 * object per kind.
 */
function capabilities(...flags: [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean]) {
  const [phone, device, invite, deletion, redemption, orders, tickets, siteConfig] = flags;
  return Object.freeze({
    supportsPhoneAuth: phone,
    supportsDeviceLogin: device,
    supportsInvite: invite,
    supportsAccountDeletion: deletion,
    supportsRedemption: redemption,
    supportsOrders: orders,
    supportsTickets: tickets,
    supportsSiteConfig: siteConfig,
  });
}

const capabilitiesByType: Readonly<Record<PanelType, PanelCapabilities>> = {
  ppanel: capabilities(true, true, true, true, false, true, true, true),
  v2board: capabilities(false, false, true, false, false, true, true, true),
  pelov2board: capabilities(false, false, true, false, true, true, true, true),
  xboard: capabilities(true, false, true, false, true, true, true, true),
  sspanel: capabilities(false, false, true, false, false, false, false, false),
};

export function currentPanelCapabilities(type: PanelType = currentPanelType()): PanelCapabilities {
  return capabilitiesByType[type];
}

export function loginPathForPanel(type: PanelType = currentPanelType()): string {
  // Pelov2board takes the second path along with v2board and xboard.
  return type === "ppanel" || type === "sspanel" ? "/v1/auth/login" : "/api/v1/passport/auth/login";
}

/** The build's kind for this container; tests override it to run another kind. */
export const panelTypeProvider = provider<PanelType>(() => currentPanelType(), { name: "panelTypeProvider" });

/**
 * Derived from the container's kind, so overriding the kind changes the capabilities with it;
 * calling the function without an argument would use the build's kind instead.
 */
export const panelCapabilitiesProvider = provider<PanelCapabilities>(
  (ref) => currentPanelCapabilities(ref.watch(panelTypeProvider)),
  { name: "panelCapabilitiesProvider" },
);
