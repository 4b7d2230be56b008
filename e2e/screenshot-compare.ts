/**
 * Compares a screenshot with a stored reference, pixel by pixel with a small tolerance, so that
 * font smoothing and image filtering do not fail a test while a moved or recoloured view does.
 * A missing reference is written from the screenshot when ZELV_UPDATE_REFERENCES=1, else fails.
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
