/**
 * Screenshots of a screen in both themes and both languages at the two phone widths (390 and
 * 360 px, 844 high), each compared with its stored reference:
 *
 *   await screenshotsOf("splash", async (app) => { ...bring the screen up... });
 *
 * One host serves every combination: the first starts the run with the theme stored and the
 * device language set, each further one reopens the app on that host (`RunningApp.reopen`),
 * as a new start would find it. `reach` brings the screen up, fonts and images are waited for,
 * and each width is written to e2e/.screenshots/<shot>.png and compared with
 * e2e/references/<shot>.png, <shot> being <name>-<theme>-<language>, with "-360" for the
 * narrow width. A combination that differs is brought up once more, and only its second
 * bring-up counts: a screen can be caught before the last of its data has come. Every mismatch is reported at the end, naming the files and the
 * difference image. Returns the files written at 390 px, one per combination. Tests that drive
 * a page of their own write and compare theirs with
 * `saveScreenshot`, into the same folders.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  type AppOptions,
  type LanguageName,
  phoneViewport,
  type RunningApp,
  startApp,
  type ThemeName,
} from "./harness";
import { checkAgainstReference, ScreenshotMismatch, updatingReferences } from "./screenshot-compare";

export const screenshotDir = path.resolve(import.meta.dirname, ".screenshots");

export const themes: readonly ThemeName[] = ["light", "dark"];
export const languages: readonly LanguageName[] = ["en", "zh"];
/** The phone widths every screen is looked at: the common one first, then the narrow one. */
export const widths: readonly number[] = [phoneViewport.width, 360];

/** Fonts loaded, images decoded, animations settled. */
export async function settle(app: RunningApp, ms = 400): Promise<void> {
  await settlePage(app.page, ms);
}

async function settlePage(page: Page, ms: number): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    // A fade or slide that a loaded machine is still running (a scrim half faded in) would be
    // shot as it stands. Only those about to end are awaited: endless ones (a spinner) and long
    // ones (a marker's pulse) are left to the screenshot's own rule, and a toast on screen must
    // not time out meanwhile.
    const remaining = (animation: Animation) => {
      const timing = animation.effect?.getComputedTiming();
      const end = Number(timing?.endTime ?? Number.POSITIVE_INFINITY);
      const now = Number(timing?.localTime ?? 0);
      return end - now;
    };
    const ending = document
      .getAnimations()
      .filter((animation) => animation.playState === "running" && remaining(animation) <= 1_000)
      .map((animation) => animation.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 1_000))]);
  });
  await page.waitForTimeout(ms);
}

export interface ShotOptions {
  /** Parts that change from run to run (a clock, a QR code of a fresh link), painted over. */
  mask?: (page: Page) => Locator[];
}

/**
 * Writes what `page` shows to e2e/.screenshots/<name>.png, compares it with the reference
 * e2e/references/<name>.png, and returns the file; a mismatch throws `ScreenshotMismatch`.
 */
export async function saveScreenshot(page: Page, name: string, options: ShotOptions = {}): Promise<string> {
  const { file, mismatch } = await shoot(page, name, options);
  if (mismatch) throw new ScreenshotMismatch([mismatch]);
  return file;
}

/**
 * The map's markers pulse and breathe frame by frame: for the screenshot their rings and halos
 * are hidden and their discs drawn at rest size, so their places and colours still count.
 */
const restingMarkers = `
  [data-testid^="map-marker-"] > span:not([style*="scale"]) { visibility: hidden !important; }
  [data-testid^="map-marker-"] > span[style*="scale"] { transform: translate(-50%, -50%) !important; }
`;

/**
 * Dates and times on screen: the demo panel dates its orders, tickets, devices and announcements
 * from the moment it starts, so for the screenshot their digits are written as zeros; their
 * places, lengths and colours still count. A full date or a clock time is zeroed wherever it
 * stands in a text ("Last login: 2026-12-26 09:32"); a short day or a relative time only when it
 * is the whole text, since those shapes are also ordinary numbers. Pages under the one on top
 * keep theirs (nobody sees them).
 */
const clockParts = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|(?<![\d.:])\d{1,2}:\d{2}(:\d{2})?(?![\d.:])/g;
const clockTexts = [
  /^\s*\d{1,2}[-/]\d{1,2}\s*$/,
  /^\s*(Just now|\d+ (min|hr|days) ago|刚刚|\d+\s*(分钟|小时|天)前)\s*$/,
];

/**
 * Before each screenshot: dates and times written as zeros, and clipped containers scrolled back.
 * A test's tap scrolls its target into view first, and for a target at the edge (a page still
 * sliding in, the map's restore handle) the browser scrolls the clipping stack to show it, which
 * no user sees and no later layout undoes.
 */
async function prepareForShot(page: Page): Promise<void> {
  await page.evaluate(
    ({ parts, wholes }) => {
      const clipped = (overflow: string) => overflow === "hidden" || overflow === "clip";
      for (const element of document.body.querySelectorAll("*")) {
        if (element.scrollLeft === 0 && element.scrollTop === 0) continue;
        const style = getComputedStyle(element);
        if (clipped(style.overflowX)) element.scrollLeft = 0;
        if (clipped(style.overflowY)) element.scrollTop = 0;
      }
      const inText = new RegExp(parts, "g");
      const patterns = wholes.map((source) => new RegExp(source));
      const dated = (text: string) => patterns.some((pattern) => pattern.test(text));
      const zeros = (text: string) => text.replace(/\d/g, "0");
      const zero = (node: Node) => {
        if (node.nodeValue && /[1-9]/.test(node.nodeValue)) node.nodeValue = zeros(node.nodeValue);
      };
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        const value = text.nodeValue ?? "";
        const zeroed = value.replace(inText, zeros);
        if (zeroed !== value) text.nodeValue = zeroed;
      }
      for (const element of document.body.querySelectorAll("*")) {
        const parts = [...element.childNodes];
        if (parts.some((part) => part.nodeType === Node.ELEMENT_NODE)) {
          for (const part of parts)
            if (part.nodeType === Node.TEXT_NODE && dated(part.nodeValue ?? "")) zero(part);
        } else if (dated(element.textContent ?? "")) {
          for (const part of parts) zero(part);
        }
      }
    },
    { parts: clockParts.source, wholes: clockTexts.map((pattern) => pattern.source) },
  );
}

/** Screenshots until two in a row are the same, so a camera move or a transition has ended. */
async function steadyScreenshot(page: Page, options: ShotOptions): Promise<Buffer> {
  const take = async () => {
    await prepareForShot(page);
    return page.screenshot({
      mask: options.mask?.(page) ?? [],
      animations: "disabled",
      style: restingMarkers,
    });
  };
  let previous = await take();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(100);
    const next = await take();
    if (next.equals(previous)) break;
    previous = next;
  }
  return previous;
}

async function shoot(page: Page, name: string, options: ShotOptions, update = updatingReferences()) {
  const file = path.join(screenshotDir, `${name}.png`);
  await mkdir(path.dirname(file), { recursive: true });
  const image = await steadyScreenshot(page, options);
  await writeFile(file, image);
  const mismatch = await checkAgainstReference(image, name, update);
  return { file, mismatch };
}

export async function screenshotsOf(
  name: string,
  reach: (app: RunningApp, combination: { theme: ThemeName; language: LanguageName }) => Promise<void>,
  options: Omit<AppOptions, "theme" | "language"> & { themes?: readonly ThemeName[] } & ShotOptions = {},
): Promise<string[]> {
  const files: string[] = [];
  const mismatches: string[] = [];
  let app: RunningApp | null = null;
  try {
    for (const theme of options.themes ?? themes) {
      for (const language of languages) {
        let differing: string[] = [];
        // When updating, the first bring-up is stored: a second one may find what the first
        // left on the panel (an order it placed).
        const attempts = updatingReferences() ? 1 : 2;
        for (let attempt = 0; attempt < attempts && (attempt === 0 || differing.length > 0); attempt++) {
          if (app) await app.reopen({ theme, language });
          else app = await startApp({ ...options, theme, language });
          await reach(app, { theme, language });
          differing = [];
          for (const width of widths) {
            const narrow = width !== phoneViewport.width;
            if (narrow) await app.page.setViewportSize({ width, height: phoneViewport.height });
            await settle(app, narrow ? 100 : 150);
            const shotName = `${name}-${theme}-${language}${narrow ? `-${width}` : ""}`;
            const shot = await shoot(app.page, shotName, options);
            if (shot.mismatch) differing.push(shot.mismatch);
            if (!narrow && attempt === 0) files.push(shot.file);
          }
        }
        mismatches.push(...differing);
      }
    }
  } finally {
    await app?.stop();
  }
  if (mismatches.length > 0) throw new ScreenshotMismatch(mismatches);
  return files;
}
