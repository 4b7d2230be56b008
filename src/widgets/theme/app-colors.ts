/**
 * The theme's extra colour set, one per brightness. Views take these through the CSS custom
 * properties of theme.css (--app-color-*); the values here serve code that draws on a canvas.
 */
import type { Brightness } from "./theme-mode";

export interface AppColors {
  readonly success: string;
  readonly warning: string;
  readonly connected: string;
  readonly connecting: string;
  readonly error: string;
  readonly surfaceMuted: string;
}

const keys = ["success", "warning", "connected", "connecting", "error", "surfaceMuted"] as const;

export const appColors: Readonly<Record<Brightness, AppColors>> = {
  light: {
    success: "#4CAF50",
    warning: "#FF9800",
    connected: "#4CAF50",
    connecting: "#FF9800",
    error: "#F44336",
    surfaceMuted: "#F5F5F5",
  },
  dark: {
    success: "#66BB6A",
    warning: "#FFA726",
    connected: "#66BB6A",
    connecting: "#FFA726",
    error: "#EF5350",
    surfaceMuted: "#1B1F29",
  },
};

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function mix(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const out = a.map((channel, i) => Math.round(channel + (b[i]! - channel) * t));
  return `#${out.map((channel) => channel.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

/** Every colour moved by t from one set to the other; a missing other set leaves the first. */
export function lerpAppColors(from: AppColors, to: AppColors | null, t: number): AppColors {
  if (!to) return from;
  return Object.fromEntries(keys.map((key) => [key, mix(from[key], to[key], t)])) as unknown as AppColors;
}
