/**
 * The font packages list a woff fallback beside every woff2 file; Chromium and every web view the
 * app runs in read woff2, so the fallbacks are dropped before the bundler copies them. Icon
 * fonts also wait for their file instead of showing the ligature names as text.
 */
import type { Plugin } from "vite";

const fontPackage = /[\\/]node_modules[\\/]@fontsource[\\/]/;

export function woff2OnlyFonts(): Plugin {
  return {
    name: "zelv-woff2-only-fonts",
    enforce: "pre",
    transform(code, id) {
      if (!fontPackage.test(id) || !id.endsWith(".css")) return null;
      let css = code.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, "");
      if (id.includes("material-icons")) css = css.replace(/font-display:\s*swap/g, "font-display: block");
      return { code: css, map: null };
    },
  };
}
