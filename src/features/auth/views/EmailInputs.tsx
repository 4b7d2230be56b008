/**
 * The registration form's e-mail inputs for panels that restrict or suggest domains: a local
 * part with a domain picker, or a free field with completions. Both edit the one whole address
 * the form holds.
 */
import { useEffect, useId, useRef, useState } from "react";
import { translationsOf } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import {
  addressFromSplitAddress,
  emailSuggestions,
  normalizeEmailDomains,
  type SplitAddress,
  splitAddressFromAddress,
} from "../email-domains";
import { EmailField } from "./AuthTextField";
import styles from "./EmailInputs.module.css";

interface EmailInputProps {
  /** The whole address. */
  value: string;
  onChange(address: string): void;
  domains: readonly string[];
  hint: string;
  testId?: string;
}

/** A local part, "@" and a picked domain; a listed domain typed into the field moves to the picker. */
export function EmailInputField({ value, onChange, domains, hint, testId = "email-field" }: EmailInputProps) {
  const normalized = normalizeEmailDomains(domains);
  const [split, setSplit] = useState<SplitAddress>(() =>
    splitAddressFromAddress(value, { localText: "", selected: normalized[0] ?? "" }, normalized),
  );
  // The address this view wrote last: that change came from here and needs no following.
  const written = useRef(value);
  const selected = normalized.includes(split.selected) ? split.selected : (normalized[0] ?? "");
  const listKey = normalized.join("\n");
  const seenList = useRef(listKey);

  // A new list may have dropped the picked domain: the address follows the fallback, before the
  // address itself is followed again.
  useEffect(() => {
    if (listKey === seenList.current) return;
    seenList.current = listKey;
    update({ localText: split.localText, selected });
  });

  useEffect(() => {
    if (value === written.current) return;
    written.current = value;
    setSplit((current) => splitAddressFromAddress(value, current, normalized));
  });

  const update = (next: SplitAddress) => {
    const synced = addressFromSplitAddress(next, normalized);
    setSplit({ localText: synced.localText, selected: synced.selected });
    if (synced.address !== value) {
      written.current = synced.address;
      onChange(synced.address);
    }
  };

  return (
    <div className={styles.splitRow}>
      <div className={styles.localPart}>
        <EmailField
          value={split.localText}
          onChange={(localText) => update({ localText, selected })}
          hint={hint}
          testId={testId}
        />
      </div>
      <span className={styles.at}>@</span>
      <select
        className={styles.domain}
        value={selected}
        onChange={(event) => update({ localText: split.localText, selected: event.target.value })}
        data-testid={`email-domain-${selected}`}
        aria-label="@"
      >
        {normalized.map((domain) => (
          <option key={domain} value={domain}>
            {domain}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A free e-mail field proposing the listed domains after the "@"; Enter or a tap takes one. */
export function EmailAutocompleteField({
  value,
  onChange,
  domains,
  hint,
  testId = "email-field",
}: EmailInputProps) {
  const strings = translationsOf();
  const listId = useId();
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(0);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const suggestions = emailSuggestions(value, domains);
  const open =
    focused && suggestions.length > 0 && dismissed !== value && !suggestions.every((s) => s === value);
  const active = Math.min(highlighted, suggestions.length - 1);

  const take = (address: string) => {
    onChange(address);
    setDismissed(address);
    requestAnimationFrame(() => {
      const field = input.current;
      field?.setSelectionRange(address.length, address.length);
    });
  };

  return (
    <div className={styles.autocomplete}>
      <EmailField
        value={value}
        onChange={(text) => {
          setHighlighted(0);
          setDismissed(null);
          onChange(text);
        }}
        label={strings.userInfo.mail}
        hint={hint}
        testId={testId}
        inputRef={input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria={{
          role: "combobox",
          expanded: open,
          controls: listId,
          activeDescendant: open ? `${listId}-${active}` : undefined,
        }}
        onKeyDown={(event) => {
          if (!open) return;
          if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            event.preventDefault();
            const step = event.key === "ArrowDown" ? 1 : -1;
            setHighlighted((active + step + suggestions.length) % suggestions.length);
          } else if (event.key === "Enter") {
            event.preventDefault();
            take(suggestions[active]!);
          } else if (event.key === "Escape") {
            setDismissed(value);
          }
        }}
      />
      {open && (
        <div className={styles.suggestions} id={listId} role="listbox" data-testid="email-suggestions">
          {suggestions.map((address, index) => (
            <div
              key={address}
              tabIndex={-1}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === active}
              className={`${styles.suggestion} ${index === active ? styles.suggestionActive : ""}`}
              // Taken before the field loses its focus, so the list is still there.
              onPointerDown={(event) => {
                event.preventDefault();
                take(address);
              }}
            >
              <AppIcon codePoint={0xf018} size={18} />
              <span>{address}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
