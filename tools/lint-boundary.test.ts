/**
 * Proves the import boundary that biome.json draws: the layers of src/ (each folder imports only
 * the layers below it), page code held off Node, the host and test helpers, and the host held
 * off the page. The fixtures run the real configuration; the last checks read the real tree.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "..");
let dir: string;

/** One import written from one file; `refused` says whether the linter must refuse it. */
const cases: [file: string, specifier: string, refused: boolean][] = [
  // Page code: no Node, no FFI, no socket library, no host, no test helpers.
  ["src/core/json/builtin.ts", "node:fs", true],
  ["src/core/json/bare-builtin.ts", "os", true],
  ["src/engine/nodes/dynamic-builtin.ts", "import:node:child_process", true],
  ["src/engine/nodes/koffi.ts", "koffi", true],
  ["src/engine/nodes/koffi-entry.ts", "koffi/indirect", true],
  ["src/platform/ws.ts", "ws", true],
  ["src/platform/ws-entry.ts", "ws/lib/websocket", true],
  ["src/core/json/lossless-node.ts", "lossless-json/node", true],
  ["src/app/relative-host.ts", "../../host/rpc", true],
  ["src/app/dynamic-host.ts", "import:../../host/main", true],
  ["src/core/storage/port-fakes.ts", "../../platform/testing/in-process", true],
  ["src/platform/own-fakes.ts", "./testing/in-process", true],
  ["src/engine/nodes/helpers.ts", "../../core/logging/testing/log-recorder", true],
  ["src/app/local-panel.ts", "../../testing/panel/server", true],
  // Tests and test helpers run in Node beside the host; the layers still hold for them.
  ["src/core/json/node.test.ts", "node:fs", false],
  ["src/core/storage/fakes.test.ts", "../../platform/testing/in-process", false],
  ["src/engine/config/engine.test.ts", "../../../host/engine/tavro-ffi", false],
  ["src/engine/connection/testing/harness.ts", "../../../platform/testing/in-process", false],
  ["src/core/api/http/upward.test.ts", "../../../engine/nodes/node", true],
  ["src/engine/nodes/koffi-entry.test.ts", "koffi/indirect", true],
  // The layers: platform ← core ← i18n ← core/api ← engine ← widgets ← features ← app.
  ["src/platform/upward.ts", "../core/state", true],
  ["src/platform/own.ts", "./ports/engine", false],
  ["src/core/storage/panel.ts", "../api/http/failures", true],
  ["src/core/storage/i18n.ts", "../../i18n", true],
  ["src/core/storage/json.ts", "../json", false],
  ["src/core/storage/platform.ts", "../../platform/ports/key-value", false],
  ["src/i18n/panel.ts", "../core/api/http/failures", true],
  ["src/i18n/state.ts", "../core/state", false],
  ["src/core/api/http/engine.ts", "../../../engine/nodes/node", true],
  ["src/core/api/http/features.ts", "../../../features/auth/auth-state", true],
  ["src/core/api/http/app.ts", "../../../app/main", true],
  ["src/core/api/http/i18n.ts", "../../../i18n", false],
  ["src/core/api/http/sibling.ts", "../kinds/panel-type", false],
  ["src/engine/nodes/widgets.ts", "../../widgets/view", true],
  ["src/engine/nodes/features.ts", "../../features/auth/auth-state", true],
  ["src/engine/nodes/panel.ts", "../../core/api/http/failures", false],
  ["src/widgets/features.ts", "../features/home/home-screen", true],
  ["src/widgets/engine.ts", "../engine/nodes/node", false],
  ["src/features/auth/app.ts", "../../app/build", true],
  ["src/features/auth/widgets.ts", "../../widgets/view", false],
  ["src/app/features.ts", "../features/auth/auth-notifier", false],
  // The host renders nothing and shares only the contract, its ports and its error records.
  ["host/react.ts", "react", true],
  ["host/react-dom.ts", "react-dom", true],
  ["host/react-dom-client.ts", "react-dom/client", true],
  ["host/jsx-runtime.ts", "react/jsx-runtime", true],
  ["host/app-code.ts", "../src/engine/nodes/node", true],
  ["host/services/core.ts", "../../src/core/state", true],
  ["host/services/rpc-client.ts", "../../src/platform/rpc-client", true],
  ["host/contract.ts", "../src/platform/contract", false],
  ["host/services/errors.ts", "../../src/platform/errors", false],
  ["host/engine/engine-errors.ts", "../../src/platform/engine-errors", false],
  ["host/mask.ts", "../src/platform/mask", false],
  ["host/services/port.ts", "../../src/platform/ports/http", false],
  ["host/services/fakes.ts", "../../src/platform/testing/in-process", true],
  ["host/services/fakes.test.ts", "../../src/platform/testing/in-process", false],
];

function sourceOf(specifier: string): string {
  if (specifier.startsWith("import:")) return `export const x = () => import("${specifier.slice(7)}");\n`;
  return `import * as y from "${specifier}";\nexport const x = y;\n`;
}

interface Override {
  includes?: string[];
  linter?: { rules?: { style?: { noRestrictedImports?: unknown } } };
}

async function biomeConfig(): Promise<{ overrides: Override[] } & Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(root, "biome.json"), "utf8"));
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zelv-lint-"));
  const config = await biomeConfig();
  delete config.$schema;
  config.vcs = { enabled: false };
  await writeFile(path.join(dir, "biome.json"), JSON.stringify(config));
  for (const [file, specifier] of cases) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), sourceOf(specifier));
  }
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("import boundary", () => {
  it.each(cases)("%s importing %s is refused: %s", async (file, _specifier, refused) => {
    const biome = path.join(root, "node_modules", ".bin", "biome");
    const result = await run(biome, ["lint", "--reporter=json", file], { cwd: dir }).then(
      ({ stdout }) => stdout,
      (error: { stdout?: string }) => error.stdout ?? "",
    );
    expect(/noRestrictedImports|noNodejsModules/.test(result)).toBe(refused);
  });
});

async function sourceFiles(): Promise<string[]> {
  const { stdout } = await run("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], {
    cwd: root,
  });
  // Ambient declarations (the bundler's client types) import nothing and belong to no layer.
  return stdout.split("\n").filter((file) => /\.tsx?$/.test(file) && !file.endsWith(".d.ts"));
}

/** A folder and its `testing` helpers are one unit. */
function unitOf(folder: string): string {
  return folder.replace(/(\/testing)+$/, "");
}

const contains = (outer: string, inner: string) => inner === outer || inner.startsWith(`${outer}/`);

describe("the real tree", () => {
  it("has every folder of src in one layer of the lint table", async () => {
    const layers = (await biomeConfig()).overrides
      .filter((entry) => entry.linter?.rules?.style?.noRestrictedImports !== undefined)
      .flatMap((entry) => entry.includes ?? [])
      .filter((include) => /^src\/[^*!]+\/\*\*$/.test(include))
      .map((include) => include.slice(0, -3));
    const folders = new Set((await sourceFiles()).map((file) => path.posix.dirname(file)));
    const uncovered = [...folders].filter((folder) => !layers.some((layer) => contains(layer, folder)));
    expect(uncovered).toEqual([]);
  });

  it("has no folders that import each other, directly or round a loop, sub-folders included", async () => {
    const files = await sourceFiles();
    const sources = new Map(
      await Promise.all(
        files.map(async (file) => [file, await readFile(path.join(root, file), "utf8")] as const),
      ),
    );
    const folders = await realFolders();
    expect(folderCycles(sources, (target) => folders.has(target))).toEqual([]);
  });
});

/** Every folder that holds one of the files, at any depth. */
function foldersOf(files: Iterable<string>): Set<string> {
  const folders = new Set<string>();
  for (const file of files) {
    for (let folder = path.posix.dirname(file); folder !== "."; folder = path.posix.dirname(folder)) {
      folders.add(folder);
    }
  }
  return folders;
}

async function realFolders(): Promise<Set<string>> {
  const { stdout } = await run("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], {
    cwd: root,
  });
  return foldersOf(stdout.split("\n"));
}

/**
 * The loops of the folder graph: each folder of src (with its `testing` helpers) is one node, and
 * a folder and its own sub-folders are nodes like any other, so that inside a feature the folders
 * form layers as the top folders do. Each loop is given once, from its smallest folder.
 */
function folderCycles(sources: ReadonlyMap<string, string>, isFolder: (target: string) => boolean): string[] {
  const edges = new Map<string, Set<string>>();
  const specifiers = /(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']*)["']/g;
  for (const [file, text] of sources) {
    const from = unitOf(path.posix.dirname(file));
    for (const match of text.matchAll(specifiers)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), match[1]!));
      const to = unitOf(isFolder(target) ? target : path.posix.dirname(target));
      if (!to.startsWith("src/") || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)!.add(to);
    }
  }
  // The shortest way back to each folder from each of its targets; one loop per folder at most.
  const loops = new Set<string>();
  for (const start of [...edges.keys()].sort()) {
    const back = new Map<string, string>([[start, ""]]);
    let frontier = [start];
    let found: string | null = null;
    while (frontier.length > 0 && found === null) {
      const next: string[] = [];
      for (const folder of frontier) {
        for (const to of [...(edges.get(folder) ?? [])].sort()) {
          if (to === start) {
            found = folder;
            break;
          }
          if (back.has(to) || to < start) continue;
          back.set(to, folder);
          next.push(to);
        }
        if (found !== null) break;
      }
      frontier = next;
    }
    if (found === null) continue;
    const loop = [start];
    for (let folder: string = found; folder !== start; folder = back.get(folder)!) loop.splice(1, 0, folder);
    loops.add([...loop, start].join(" -> "));
  }
  return [...loops];
}

/** Each case: files (path and the relative imports it holds) and the loops the check must find. */
const cycleCases: [label: string, files: Record<string, string[]>, loops: string[]][] = [
  [
    "two side by side",
    { "src/features/a/x.ts": ["../b/y"], "src/features/b/y.ts": ["../a/x"] },
    ["src/features/a -> src/features/b -> src/features/a"],
  ],
  [
    "three round a loop",
    {
      "src/features/a/x.ts": ["../b/y"],
      "src/features/b/y.ts": ["../c/z"],
      "src/features/c/z.ts": ["../a/x"],
    },
    ["src/features/a -> src/features/b -> src/features/c -> src/features/a"],
  ],
  [
    "a folder and its sub-folder",
    { "src/features/a/x.ts": ["./inner/y"], "src/features/a/inner/y.ts": ["../x"] },
    ["src/features/a -> src/features/a/inner -> src/features/a"],
  ],
  [
    "a sub-folder named by its folder",
    { "src/app/x.ts": ["./inner"], "src/app/inner/index.ts": ["../x"] },
    ["src/app -> src/app/inner -> src/app"],
  ],
  [
    "through a folder's test helpers",
    { "src/features/a/testing/t.ts": ["../../b/y"], "src/features/b/y.ts": ["../a/x"] },
    ["src/features/a -> src/features/b -> src/features/a"],
  ],
  [
    "layers, the lower ones imported from above only",
    {
      "src/features/a/x.ts": ["./inner/y", "../b/y", "../../widgets/w"],
      "src/features/a/inner/y.ts": ["../../b/y"],
      "src/features/a/testing/t.ts": ["../x"],
      "src/features/b/y.ts": ["../../widgets/w"],
    },
    [],
  ],
];

describe("the folder loop check", () => {
  it.each(cycleCases)("%s", (_label, files, loops) => {
    const sources = new Map(
      Object.entries(files).map(([file, imports]) => [
        file,
        imports.map((specifier) => `import { x } from "${specifier}";\n`).join(""),
      ]),
    );
    const folders = foldersOf(Object.keys(files));
    expect(folderCycles(sources, (target) => folders.has(target))).toEqual(loops);
  });
});
