/**
 * How a phone form and its area-code selector agree on the dial code. Both may correct it after
 * a drawing: the form from the site configuration's default country, the selector from its own
 * list. The selector's report must land last, so its choice stays when the two differ. React
 * runs a child's effects before its parent's, the reverse of that order, so neither runs its
 * step directly: both queue it here, and the queue runs the owner's steps first.
 */
import { portsProvider } from "../../core/ports/ports-provider";
import { futureProvider } from "../../core/state";
import {
  areaCodesFromSiteConfig,
  type CountryMap,
  findAreaCodeByDialCode,
  normalizeDialCode,
  type PhoneAreaCode,
  regionOfLocaleTag,
  resolveInitialAreaCode,
} from "./area-codes";

type Step = () => void;

/** The after-frame steps of one phone form and the selector it draws. */
export class PhoneFieldSteps {
  #owner: Step[] = [];
  #selector: Step[] = [];
  #queued = false;

  /** The form's own correction; runs before any report of the selector of the same frame. */
  afterFrameOwner(step: Step): void {
    this.#owner.push(step);
    this.#queue();
  }

  /** The selector's report of its selection. */
  afterFrameSelector(step: Step): void {
    this.#selector.push(step);
    this.#queue();
  }

  /** Runs what is queued, the owner's steps first. Effects of one commit all run before it. */
  flush(): void {
    const steps = [...this.#owner, ...this.#selector];
    this.#owner = [];
    this.#selector = [];
    for (const step of steps) step();
  }

  #queue(): void {
    if (this.#queued) return;
    this.#queued = true;
    queueMicrotask(() => {
      this.#queued = false;
      this.flush();
    });
  }
}

/** The dial code the phone form writes after a drawing; null when its own is right. */
export function phoneFormAreaCodeCorrection(
  areaCode: string,
  countries: readonly CountryMap[],
  defaultCountry: string | null,
  deviceRegion: string | null,
): string | null {
  const resolved = resolveInitialAreaCode(areaCode, countries, defaultCountry, deviceRegion).dialCode;
  return resolved === areaCode ? null : resolved;
}

/**
 * The selector's entry once its inputs changed: kept while the list still has it and the given
 * dial code did not move away from it, else chosen again as at the start. `changed` means the
 * selector reports it.
 */
export function areaCodeSelectionAfterChange(
  current: PhoneAreaCode,
  given: string,
  givenChanged: boolean,
  countries: readonly CountryMap[],
  deviceRegion: string | null,
): { selection: PhoneAreaCode; changed: boolean } {
  const entries = areaCodesFromSiteConfig(countries);
  const listed =
    entries.find((entry) => entry.dialCode === current.dialCode && entry.isoCode === current.isoCode) ??
    findAreaCodeByDialCode(entries, current.dialCode);
  const movedAway = givenChanged && normalizeDialCode(given) !== current.dialCode;
  const selection =
    listed === null || movedAway ? resolveInitialAreaCode(given, countries, null, deviceRegion) : listed;
  return {
    selection,
    changed: selection.dialCode !== current.dialCode || selection.isoCode !== current.isoCode,
  };
}

/** The region of the device's primary language ("JP" for "ja-JP"); null when unknown. */
export const deviceRegionProvider = futureProvider<string | null>(
  async (ref) => {
    try {
      return regionOfLocaleTag((await ref.watch(portsProvider).device.deviceInfo()).locale);
    } catch {
      return null;
    }
  },
  { name: "deviceRegionProvider" },
);
