/** Proves the import boundary that biome.json draws between page code and host code. */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "..");
let dir: string;

const cases: [file: string, source: string, refused: boolean][] = [
  ["src/a/static-builtin.ts", 'import fs from "node:fs";\nexport const x = fs;\n', true],
  ["src/a/bare-builtin.ts", 'import os from "os";\nexport const x = os;\n', true],
  ["src/a/dynamic-builtin.ts", 'export const x = () => import("node:child_process");\n', true],
  ["src/a/koffi.ts", 'import koffi from "koffi";\nexport const x = koffi;\n', true],
  ["src/a/ws.ts", 'import { WebSocket } from "ws";\nexport const x = WebSocket;\n', true],
  ["src/a/relative-host.ts", 'import { x as y } from "../../host/rpc";\nexport const x = y;\n', true],
  ["src/a/dynamic-host.ts", 'export const x = () => import("../../host/main");\n', true],
  ["src/a/page-code.ts", 'import { x as y } from "../platform/contract";\nexport const x = y;\n', false],
  ["src/a/hosted-name.ts", 'import { x as y } from "../engine/hosted-names";\nexport const x = y;\n', false],
  ["src/a/node-test.test.ts", 'import fs from "node:fs";\nexport const x = fs;\n', false],
  ["host/react.ts", 'import React from "react";\nexport const x = React;\n', true],
  ["host/app-code.ts", 'import { x as y } from "../src/engine/nodes/node";\nexport const x = y;\n', true],
  ["host/contract.ts", 'import { x as y } from "../src/platform/contract";\nexport const x = y;\n', false],
];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zelv-lint-"));
  const config = JSON.parse(await readFile(path.join(root, "biome.json"), "utf8")) as Record<string, unknown>;
  delete config.$schema;
  config.vcs = { enabled: false };
  await writeFile(path.join(dir, "biome.json"), JSON.stringify(config));
  for (const [file, source] of cases) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), source);
  }
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("import boundary", () => {
  it.each(cases)("%s refused: %s", async (file, _source, refused) => {
    const biome = path.join(root, "node_modules", ".bin", "biome");
    const result = await run(biome, ["lint", "--reporter=json", file], { cwd: dir }).then(
      ({ stdout }) => stdout,
      (error: { stdout?: string }) => error.stdout ?? "",
    );
    const boundary = /noRestrictedImports|noNodejsModules/.test(result);
    expect(boundary).toBe(refused);
  });
});
