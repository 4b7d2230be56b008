/**
 * Compares a screenshot with a stored reference, pixel by pixel with a small tolerance, so that
 * font smoothing and image filtering do not fail a test while a moved or recoloured view does.
 *
 * The browser tests' references (e2e/references/<name>.png) are kept small: the screenshot at
 * half its size in at most 256 colours, which still shows an element moved by two pixels, gone
 * or in another colour. With ZELV_UPDATE_REFERENCES=1 (`npm run test:references`) a reference
 * that is missing or no longer matches is written from the screenshot; one that matches is left
 * as it is, so a rewrite changes only the files of screens that changed.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";

export interface CompareOptions {
  /** Largest difference of one colour channel (0..255) that still counts as the same pixel. */
  channelTolerance?: number;
  /** Share of differing pixels allowed, 0..1. */
  maxDifferentRatio?: number;
  /** Where to write an image of the differences when the comparison fails. */
  diffPath?: string;
}

export interface CompareResult {
  ok: boolean;
  differentPixels: number;
  ratio: number;
  message: string;
}

interface Decoded {
  data: Buffer;
  width: number;
  height: number;
}

async function decode(image: Buffer | string): Promise<Decoded> {
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export async function compareImages(
  actual: Buffer,
  reference: Buffer,
  options: CompareOptions = {},
): Promise<CompareResult> {
  const tolerance = options.channelTolerance ?? 24;
  const allowed = options.maxDifferentRatio ?? 0.005;
  const [a, b] = await Promise.all([decode(actual), decode(reference)]);
  if (a.width !== b.width || a.height !== b.height) {
    return {
      ok: false,
      differentPixels: a.width * a.height,
      ratio: 1,
      message: `size ${a.width}x${a.height} differs from the reference's ${b.width}x${b.height}`,
    };
  }
  const pixels = a.width * a.height;
  const diff = Buffer.alloc(pixels * 4);
  let different = 0;
  for (let i = 0; i < pixels; i++) {
    const at = i * 4;
    let worst = 0;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(a.data[at + c]! - b.data[at + c]!));
    if (worst > tolerance) {
      different++;
      diff[at] = 255;
      diff[at + 3] = 255;
    } else {
      diff[at] = diff[at + 1] = diff[at + 2] = Math.round(b.data[at]! * 0.3);
      diff[at + 3] = 255;
    }
  }
  const ratio = different / pixels;
  const ok = ratio <= allowed;
  if (!ok && options.diffPath) {
    await mkdir(path.dirname(options.diffPath), { recursive: true });
    await sharp(diff, { raw: { width: a.width, height: a.height, channels: 4 } })
      .png()
      .toFile(options.diffPath);
  }
  return {
    ok,
    differentPixels: different,
    ratio,
    message: `${different} of ${pixels} pixels differ (${(ratio * 100).toFixed(3)} %, allowed ${(allowed * 100).toFixed(3)} %)`,
  };
}

/** Compares with the reference file; writes it when asked to and it is missing. */
export async function compareWithReference(
  actual: Buffer,
  referencePath: string,
  options: CompareOptions = {},
): Promise<CompareResult> {
  const reference = await readFile(referencePath).catch(() => null);
  if (!reference) {
    if (process.env.ZELV_UPDATE_REFERENCES === "1") {
      await mkdir(path.dirname(referencePath), { recursive: true });
      await writeFile(referencePath, actual);
      return { ok: true, differentPixels: 0, ratio: 0, message: `wrote the reference ${referencePath}` };
    }
    return {
      ok: false,
      differentPixels: 0,
      ratio: 1,
      message: `no reference at ${referencePath} (run with ZELV_UPDATE_REFERENCES=1 to store one)`,
    };
  }
  return compareImages(actual, reference, options);
}

export const referenceDir = path.resolve(import.meta.dirname, "references");
/** Where a failed comparison leaves the reduced screenshot and the image of its differences. */
export const failedDir = path.resolve(import.meta.dirname, ".screenshots", "failed");

/** Browser screenshots at the references' scale: a small share of pixels, a two-pixel move still shows. */
export const screenOptions: CompareOptions = { channelTolerance: 16, maxDifferentRatio: 0.001 };

export const updatingReferences = () => process.env.ZELV_UPDATE_REFERENCES === "1";

/** A screenshot the way its reference is stored: half size, at most 256 colours. */
export async function reduceScreenshot(image: Buffer): Promise<Buffer> {
  const { width } = await sharp(image).metadata();
  return sharp(image)
    .resize({ width: Math.round((width ?? 2) / 2), kernel: "linear" })
    .png({ palette: true, colours: 256, dither: 0, compressionLevel: 9 })
    .toBuffer();
}

/**
 * Compares a browser screenshot with e2e/references/<name>.png; the failure's text when they
 * differ (naming the reference, the screenshot and the difference image), else null. When
 * updating, a missing or differing reference is written instead.
 */
export async function checkAgainstReference(
  image: Buffer,
  name: string,
  update = updatingReferences(),
): Promise<string | null> {
  const referencePath = path.join(referenceDir, `${name}.png`);
  const actualPath = path.join(failedDir, `${name}-actual.png`);
  const diffPath = path.join(failedDir, `${name}-diff.png`);
  const reduced = await reduceScreenshot(image);
  const reference = await readFile(referencePath).catch(() => null);
  const result = reference ? await compareImages(reduced, reference, { ...screenOptions, diffPath }) : null;
  if (result?.ok) return null;
  if (update) {
    await mkdir(referenceDir, { recursive: true });
    await writeFile(referencePath, reduced);
    return null;
  }
  await mkdir(failedDir, { recursive: true });
  await writeFile(actualPath, reduced);
  const relative = (file: string) => path.relative(process.cwd(), file);
  return result
    ? `${relative(referencePath)}: ${result.message}; see ${relative(actualPath)} and ${relative(diffPath)}`
    : `${relative(referencePath)}: no reference (npm run test:references writes it); see ${relative(actualPath)}`;
}

/** Every screenshot of a set that differs from its reference, one line each. */
export class ScreenshotMismatch extends Error {
  constructor(readonly lines: readonly string[]) {
    super(`${lines.length} screenshot(s) differ from their references:\n  ${lines.join("\n  ")}`);
    this.name = "ScreenshotMismatch";
  }
}
