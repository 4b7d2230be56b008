/**
 * The theme mode the user chose and the brightness it gives. Start-up applies the stored choice
 * before the first frame, so the theme the settings page shows is the one on screen.
 */
import { Notifier, notifierProvider } from "../../core/state";

export type ThemeMode = "system" | "light" | "dark";
export type Brightness = "light" | "dark";

/** In the order the settings page lists them. */
export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/** The stored "theme_mode" text read back: anything but the three names, also none, is light. */
export function themeModeFromStored(text: string | null | undefined): ThemeMode {
  return text === "system" || text === "dark" || text === "light" ? text : "light";
}

export function brightnessOf(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === "system") return systemPrefersDark ? "dark" : "light";
  return mode;
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  protected build(): ThemeMode {
    return "light";
  }

  set(mode: ThemeMode): void {
    this.state = mode;
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  name: "themeModeProvider",
});
