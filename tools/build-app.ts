/**
 * The app bundle as `npm start` serves it and the browser tests drive it: one production build,
 * made again whenever anything it is built from has changed. Staleness goes by a digest of the
 * inputs' contents, so a deleted file, a changed build setting or dependency, or a checkout that
 * sets older times all count. A variant (another dist folder, some build constants overridden)
 * goes the same way, for tests of what this build leaves switched off.
 */
import { createHash } from "node:crypto";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { build } from "vite";
import { type BuildConfigOverrides, buildConfigOverride } from "./vite/build-config-override";

const repoRoot = path.resolve(import.meta.dirname, "..");

/** What the build reads, from the repository root: folders are walked whole, tests left out. */
export const buildInputs = [
  "src",
  "assets/images",
  "tools/vite",
  "public",
  "index.html",
  "build.config.json",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  // The bundle carries the map tiles; their build stamps change whenever the tiles do.
  "tools/vite-map-tiles.ts",
  "assets/maps/offline_tiles/.tiles-build.json",
  "assets/maps/offline_tiles_dark/.tiles-build.json",
];

/** A digest of every input file's path and content. */
export async function buildInputsDigest(
  root: string,
  inputs: readonly string[] = buildInputs,
): Promise<string> {
  const hash = createHash("sha256");
  for (const file of await inputFiles(root, inputs)) {
    const content = await readFile(path.join(root, file));
    hash.update(`${file}\0${content.length}\0`).update(content);
  }
  return hash.digest("hex");
}

async function inputFiles(root: string, inputs: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const input of inputs) {
    const full = path.join(root, input);
    const entries = await readdir(full, { withFileTypes: true, recursive: true }).catch(
      (error: NodeJS.ErrnoException) => {
        // A plain file, or an input this checkout does not have.
        if (error.code === "ENOTDIR") return null;
        if (error.code === "ENOENT") return [];
        throw error;
      },
    );
    if (entries === null) {
      files.push(input);
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile() || /\.test\.tsx?$/.test(entry.name)) continue;
      files.push(path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"));
    }
  }
  return files.sort();
}

export interface AppBundle {
  dir: string;
  built: boolean;
}

/** A bundle besides the one `npm start` serves: its folder under dist/ and the constants it changes. */
export interface BundleVariant {
  name: string;
  overrides: BuildConfigOverrides;
}

const standardBundle: BundleVariant = { name: "app", overrides: {} };

/**
 * Builds the production bundle into dist/app (a variant into dist/<name>) unless the one there
 * was built from these inputs.
 */
export async function ensureAppBundle(
  root: string = repoRoot,
  onBuild: () => void = () => {},
  variant: BundleVariant = standardBundle,
): Promise<AppBundle> {
  if (!/^[a-z0-9-]+$/.test(variant.name)) throw new Error(`Not a bundle folder name: ${variant.name}`);
  const dir = path.join(root, "dist", variant.name);
  const stampFile = path.join(root, "dist", `${variant.name}-inputs.sha256`);
  const overrides = Object.keys(variant.overrides).length > 0 ? variant.overrides : null;
  const inputs = await buildInputsDigest(root);
  const digest = overrides ? `${inputs} ${JSON.stringify(overrides)}` : inputs;
  const stamp = await readFile(stampFile, "utf8").catch(() => "");
  const hasPage = await readFile(path.join(dir, "index.html")).then(
    () => true,
    () => false,
  );
  if (stamp === digest && hasPage) return { dir, built: false };
  onBuild();
  await rm(stampFile, { force: true });
  // Test runners set NODE_ENV=test, which would make a development bundle of React.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      mode: "production",
      configFile: path.join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: dir },
      ...(overrides
        ? { plugins: [buildConfigOverride(path.join(root, "build.config.json"), overrides)] }
        : {}),
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
  await writeFile(stampFile, digest);
  return { dir, built: true };
}
