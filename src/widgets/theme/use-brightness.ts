/*
 * Combines the watched theme mode with the device's dark preference, kept current through the
 * media query's change event, into one brightness.
 */
import { useEffect, useState } from "react";
import { useWatch } from "../../core/state/react";
import { type Brightness, brightnessOf, themeModeProvider } from "./theme-mode";

const darkQuery = "(prefers-color-scheme: dark)";

function useSystemPrefersDark(): boolean {
  // Where matchMedia does not exist, the chain gives undefined and the device counts as light.
  const [dark, setDark] = useState(() => window.matchMedia?.(darkQuery).matches ?? false);
  useEffect(() => {
    const media = window.matchMedia?.(darkQuery);
    if (!media) return;
    const onChange = () => setDark(media.matches);
    media.addEventListener("change", onChange);
    return () => media.removeEventListener("change", onChange);
  }, []);
  return dark;
}

/** The brightness on screen: the chosen mode, "system" following the device. */
export function useBrightness(): Brightness {
  return brightnessOf(useWatch(themeModeProvider), useSystemPrefersDark());
}
