/*
 * Checks the digest that decides whether the app bundle is stale, using a small made-up source
 * tree in a temporary folder. A chain of changes must each give a new digest, and then changes the
 * build does not depend on must leave the last one alone. The steps build on each other's files,
 * so their order matters.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildInputsDigest } from "./build-app";

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zelv-build-inputs-"));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function put(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(path.join(root, file)), { recursive: true });
  await writeFile(path.join(root, file), text);
}

it("changes with anything the build reads, and only with that", async () => {
  await put("src/app/main.tsx", "main");
  await put("src/app/extra.ts", "extra");
  await put("index.html", "<html>");
  await put("vite.config.ts", "config");
  await put("package-lock.json", "{}");
  const digests = [await buildInputsDigest(root)];
  const step = async (change: () => Promise<unknown>) => {
    await change();
    digests.push(await buildInputsDigest(root));
  };
  await step(() => put("vite.config.ts", "config 2"));
  await step(() => put("package-lock.json", '{"v":2}'));
  // A deletion leaves no newer file behind, so only a digest that covers the set of paths notices
  // it.
  await step(() => rm(path.join(root, "src/app/extra.ts")));
  await step(() => put("public/icon.svg", "<svg/>"));
  await step(() => put("src/app/main.tsx", "main 2"));
  // Six digests must be six distinct values, so no step may return to an earlier state either.
  expect(new Set(digests).size).toBe(digests.length);

  const settled = digests.at(-1);
  // Older times (a checkout), tests and build output change nothing.
  await utimes(path.join(root, "src/app/main.tsx"), 1, 1);
  // This file sits inside the walked src folder and is left out by its name alone, while dist is
  // not among the inputs at all.
  await put("src/app/main.test.tsx", "test");
  await put("dist/app/index.html", "built");
  expect(await buildInputsDigest(root)).toBe(settled);
});
