/**
 * The phone number field with its dial-code button, and the picker of countries the button
 * opens. The selector keeps its own selection and reports it to its owner once after it first
 * appears with the device's region known, and after every change; an owner that corrects the
 * dial code itself gives its `PhoneFieldSteps`, so that the selector's report lands after the
 * owner's correction.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { jsonTextOf } from "../../../core/json";
import { valueOrNull } from "../../../core/state";
import { useWatch } from "../../../core/state/react";
import { AppLocale, translationsOf, useAppLocale } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { CountryFlag } from "../../../widgets/controls/CountryFlag";
import { SearchField } from "../../../widgets/controls/SearchField";
import { showBottomSheet } from "../../../widgets/overlay/bottom-sheet";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import {
  areaCodeMatches,
  areaCodesFromSiteConfig,
  type CountryMap,
  type PhoneAreaCode,
  resolveInitialAreaCode,
} from "../area-codes";
import {
  areaCodeSelectionAfterChange,
  deviceRegionProvider,
  type PhoneFieldSteps,
} from "../phone-field-sync";
import styles from "./AreaCodeSelector.module.css";
import { AuthTextField } from "./AuthTextField";

/**
 * The device's region as the phone fields use it. Until the platform has answered, `known` is
 * false and nothing may be settled on from `region`: the region decides where the given dial
 * code is not listed.
 */
export function useDeviceRegion(): { known: boolean; region: string | null } {
  // Whatever status follows "loading" counts as known, even with a null region, so a device that
  // yields no region still lets the first report go out.
  const value = useWatch(deviceRegionProvider);
  return { known: value.status !== "loading", region: valueOrNull(value) };
}

/**
 * Builds a text that is equal for two lists with the same codes, dial codes and names in the same
 * order, however often the list object is rebuilt. The control characters keep fields and maps
 * apart. Other fields of a map are not part of it, so a change there alone goes unnoticed.
 */
function countriesKey(countries: readonly CountryMap[]): string {
  return countries
    .map((map) => [map.code, map.dial_code, map.name].map((value) => jsonTextOf(value)).join("\u0001"))
    .join("\u0002");
}

function entryName(entry: PhoneAreaCode, locale: AppLocale): string {
  return locale === AppLocale.zh ? entry.nameZh : entry.nameEn;
}

export interface AreaCodeSelectorProps {
  phone: string;
  onPhoneChange?(phone: string): void;
  /** The dial code to show, with its "+". */
  dialCode: string;
  countries: readonly CountryMap[];
  /**
   * Called with the settled dial code even when it equals the `dialCode` already given, so an
   * owner must accept a repeated value.
   */
  onDialCodeChange(dialCode: string): void;
  hint?: string;
  /**
   * Without it the selector's report runs in a microtask.
   */
  steps?: PhoneFieldSteps;
  autoComplete?: string;
  name?: string;
  error?: string | null;
  testId?: string;
}

export function AreaCodeSelector({
  phone,
  onPhoneChange,
  dialCode,
  countries,
  onDialCodeChange,
  hint,
  steps,
  autoComplete = "tel-national",
  name = "phone",
  error,
  testId = "phone-field",
}: AreaCodeSelectorProps) {
  const overlays = useOverlays();
  const strings = translationsOf();
  const { known: regionKnown, region: deviceRegion } = useDeviceRegion();
  const key = countriesKey(countries);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the maps are a new list on every drawing; their content is the key.
  const entries = useMemo(() => areaCodesFromSiteConfig(countries), [key]);
  // Runs on the first render only, perhaps before the region is known; the effect below resolves
  // the selection again once it is.
  const [selection, setSelection] = useState(() =>
    resolveInitialAreaCode(dialCode, countries, null, deviceRegion),
  );
  // The props the effect handled last. `first` stays true while the region is loading, because the
  // effect returns before it writes here.
  const seen = useRef({ dialCode, key, first: true });
  // Set by a pick in the sheet. A pick made before the region is known would otherwise be
  // overwritten when the first report resolves the selection afresh.
  const chosen = useRef(false);
  // Refreshed on every render, so a report that was put off calls the owner's current handler and
  // not the one from the render that queued it.
  const report = useRef(onDialCodeChange);
  report.current = onDialCodeChange;

  // Has no dependency list and so runs after every render; the comparison with `seen` is what
  // keeps it from reporting again. Each run takes one of three ways: the first settling, a changed
  // dial code or country list, or nothing to do.
  useEffect(() => {
    // The first report waits for the region; what is shown meanwhile is provisional.
    if (!regionKnown) return;
    const previous = seen.current;
    let reported: PhoneAreaCode | null = null;
    if (previous.first) {
      reported = chosen.current ? selection : resolveInitialAreaCode(dialCode, countries, null, deviceRegion);
      // Only the state update depends on a difference. The first report goes out either way, so
      // the owner also hears a selection that was right from the start.
      if (reported.dialCode !== selection.dialCode || reported.isoCode !== selection.isoCode) {
        setSelection(reported);
      }
    } else if (previous.dialCode !== dialCode || previous.key !== key) {
      // The third argument tells a dial code changed by the owner from a country list that alone
      // was replaced.
      const next = areaCodeSelectionAfterChange(
        selection,
        dialCode,
        previous.dialCode !== dialCode,
        countries,
        deviceRegion,
      );
      if (next.changed) {
        setSelection(next.selection);
        reported = next.selection;
      }
    }
    // Stored before the early return and before the report, so the render that follows a report
    // compares against these props and a change is handled once.
    seen.current = { dialCode, key, first: false };
    if (reported === null) return;
    const value = reported.dialCode;
    // Put off rather than called inside the effect; the handler is looked up when the step runs,
    // while the dial code is fixed now.
    const step = () => report.current(value);
    if (steps) steps.afterFrameSelector(step);
    else queueMicrotask(step);
  });

  const choose = async () => {
    // The sheet's content is built from the entries and selection of the render in which the
    // button was tapped. It closes with an entry, or with null when dismissed.
    const picked = await showBottomSheet<PhoneAreaCode>(overlays, (close) => (
      <AreaCodePicker
        entries={entries}
        selected={selection}
        onChoose={(entry) => close(entry)}
        onClose={() => close(null)}
      />
    ));
    // Dismissing the sheet leaves the selection as it was and reports nothing.
    if (picked === null) return;
    chosen.current = true;
    setSelection(picked);
    // Reported at once, also when the same entry is picked again. If the region is still loading,
    // the effect reports this pick a second time as its first report.
    report.current(picked.dialCode);
  };

  return (
    <AuthTextField
      value={phone}
      onChange={(text) => onPhoneChange?.(text)}
      hint={hint ?? strings.login.enterPhone}
      type="tel"
      inputMode="tel"
      autoComplete={autoComplete}
      name={name}
      enterKeyHint="done"
      error={error}
      testId={testId}
      leading={
        <button
          type="button"
          className={styles.dialButton}
          onClick={() => void choose()}
          aria-label={`${strings.login.selectAreaCode} ${selection.dialCode}`}
          data-testid="area-code-button"
        >
          <CountryFlag countryCode={selection.isoCode} size={24} shape="circle" className={styles.dialFlag} />
          <span className={styles.dialCode} data-testid="area-code-dial">
            {selection.dialCode}
          </span>
          <AppIcon codePoint={0xe098} size={18} />
          <span className={styles.divider} />
        </button>
      }
    />
  );
}

/** The countries to choose from, with a search over their names and dial codes. */
function AreaCodePicker({
  entries,
  selected,
  onChoose,
  onClose,
}: {
  entries: readonly PhoneAreaCode[];
  selected: PhoneAreaCode;
  onChoose(entry: PhoneAreaCode): void;
  onClose(): void;
}) {
  const strings = translationsOf();
  const locale = useAppLocale();
  const [search, setSearch] = useState("");
  // The sheet's height as a share of the window, kept between 0.3 and 0.9 by the drag.
  const [height, setHeight] = useState(0.6);
  // Where the current drag began; null between drags.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  const shown = entries.filter((entry) => areaCodeMatches(entry, search));
  return (
    <div
      className={styles.picker}
      style={{ height: `${height * 100}dvh` }}
      data-height-share={height}
      data-testid="area-code-picker"
    >
      <div
        className={styles.handleArea}
        data-testid="area-code-handle"
        onPointerDown={(event) => {
          // Capturing the pointer keeps the moves coming to the handle after the finger has left
          // its small area.
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { startY: event.clientY, startHeight: height };
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          // A mouse moving over the handle without a press also sends moves; those have no start
          // and are ignored.
          if (!start) return;
          // Measured from the start of the drag, not from the last move, so clamping loses
          // nothing. In a window 800 high, dragging up from 320 to 160 gives 160 / 800 = 0.2,
          // which takes 0.6 to 0.8; another 160 would give 1.0 and stops at 0.9.
          const moved = (start.startY - event.clientY) / window.innerHeight;
          setHeight(Math.min(0.9, Math.max(0.3, start.startHeight + moved)));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
      >
        <span className={styles.handle} />
      </div>
      <div className={styles.header}>
        <h2 className={styles.title}>{strings.login.selectAreaCode}</h2>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          aria-label={strings.common.close}
          data-testid="area-code-close"
        >
          <AppIcon codePoint={0xe5cd} size={22} />
        </button>
      </div>
      <SearchField
        value={search}
        onChange={setSearch}
        hint={strings.login.search}
        clearable
        testId="area-code-search"
      />
      <ul className={styles.list} aria-label={strings.login.selectAreaCode}>
        {shown.map((entry) => (
          <li key={`${entry.isoCode}${entry.dialCode}`}>
            <button
              type="button"
              className={styles.row}
              onClick={() => onChoose(entry)}
              data-testid={`area-code-${entry.isoCode}`}
            >
              <CountryFlag countryCode={entry.isoCode} size={24} shape="circle" />
              <span className={styles.rowName}>{entryName(entry, locale)}</span>
              <span className={styles.rowDial}>{entry.dialCode}</span>
              <span className={styles.rowCheck}>
                {entry.dialCode === selected.dialCode && <AppIcon codePoint={0xe156} size={20} />}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The phone field of the registration and reset forms, over their own dial-code text. */
export function AreaCodePhoneField({
  areaCode,
  onAreaCodeChange,
  phone,
  onPhoneChange,
  countries,
}: {
  areaCode: string;
  onAreaCodeChange(areaCode: string): void;
  phone: string;
  onPhoneChange(phone: string): void;
  countries: readonly CountryMap[];
}) {
  // Passes no `steps`, so reports from the effect reach `onAreaCodeChange` through a microtask.
  return (
    <AreaCodeSelector
      phone={phone}
      onPhoneChange={onPhoneChange}
      dialCode={areaCode}
      countries={countries}
      onDialCodeChange={onAreaCodeChange}
    />
  );
}
