/**
 * Screenshots of a screen in both themes and both languages at phone size (390 × 844), for
 * looking at before a screen is called done:
 *
 *   await screenshotsOf("splash", async (app) => { ...bring the screen up... });
 *
 * Each combination starts its own run with the theme stored and the device language set, calls
 * `reach` to bring the screen up, waits for fonts and images, and writes
 * e2e/.screenshots/<name>-<theme>-<language>.png. Returns the files written. Tests that drive a
 * page of their own write theirs with `saveScreenshot`, into the same folder.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { type AppOptions, type LanguageName, type RunningApp, startApp, type ThemeName } from "./harness";

export const screenshotDir = path.resolve(import.meta.dirname, ".screenshots");

export const themes: readonly ThemeName[] = ["light", "dark"];
export const languages: readonly LanguageName[] = ["en", "zh"];

/** Fonts loaded, images decoded, animations settled. */
export async function settle(app: RunningApp, ms = 400): Promise<void> {
  await app.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await app.page.waitForTimeout(ms);
}

/** Writes what `page` shows to e2e/.screenshots/<name>.png and returns that file. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(screenshotDir, `${name}.png`);
  await mkdir(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

export async function screenshotsOf(
  name: string,
  reach: (app: RunningApp, combination: { theme: ThemeName; language: LanguageName }) => Promise<void>,
  options: Omit<AppOptions, "theme" | "language"> & { themes?: readonly ThemeName[] } = {},
): Promise<string[]> {
  const files: string[] = [];
  for (const theme of options.themes ?? themes) {
    for (const language of languages) {
      const app = await startApp({ ...options, theme, language });
      try {
        await reach(app, { theme, language });
        await settle(app);
        files.push(await saveScreenshot(app.page, `${name}-${theme}-${language}`));
      } finally {
        await app.stop();
      }
    }
  }
  return files;
}
