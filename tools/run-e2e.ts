/**
 * `npm run test:e2e`: the browser tests, their files side by side. The demo panels listen on
 * fixed loopback addresses, so each group of files runs in a network namespace of its own
 * (`unshare --net` as root, else with a user namespace as well), its loopback brought up with
 * `ip`. Where no namespace can be made, or `ip` is missing, the files run one at a time here.
 * The bundles are built once before the groups start; the groups serve those same folders,
 * `npm start`'s bundle among them. Groups are balanced by the files' measured times
 * (e2e/file-times.json, seconds per test; `--record-times` writes it from this run), a file
 * longer than its share cut into parts by test name.
 *
 *   npm run test:e2e                       every file
 *   npm run test:e2e -- map home           the files whose names contain one of the words
 *   ZELV_E2E_GROUPS=3 npm run test:e2e     at most three groups (default: 1.5 per core, at most 12)
 *   npm run test:references                rewrites the references of the screens that changed
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import buildForBrowserTests from "../e2e/global-setup";
import { failedDir } from "../e2e/screenshot-compare";
import { balance, type Group, type TestTimes, type Unit, units } from "./e2e-groups";

const root = path.resolve(import.meta.dirname, "..");
const timesFile = path.join(root, "e2e", "file-times.json");
const vitest = path.join(root, "node_modules", "vitest", "vitest.mjs");

/** How a command runs in a network namespace of its own here; null when none can be made. */
function namespacePrefix(): string[] | null {
  const lo = ["sh", "-c", 'ip link set lo up && exec "$@"', "sh"];
  const candidates =
    process.getuid?.() === 0 ? [["unshare", "--net"]] : [["unshare", "--user", "--map-root-user", "--net"]];
  for (const unshare of candidates) {
    const probe = spawnSync(unshare[0]!, [...unshare.slice(1), ...lo, "true"], { stdio: "ignore" });
    if (probe.status === 0) return [...unshare, ...lo];
  }
  return null;
}

async function testFiles(filters: readonly string[]): Promise<string[]> {
  const names = (await readdir(path.join(root, "e2e"))).filter((name) => name.endsWith(".e2e.ts")).sort();
  const files = names.map((name) => `e2e/${name}`);
  return filters.length === 0
    ? files
    : files.filter((file) => filters.some((filter) => file.includes(filter)));
}

interface FileReport {
  name: string;
  startTime: number;
  endTime: number;
  status: string;
}

interface GroupOutcome {
  ok: boolean;
  output: string;
  reports: FileReport[];
}

interface TestReport {
  fullName: string;
  status: string;
  duration?: number;
}

interface FileReport {
  name: string;
  assertionResults: TestReport[];
}

interface GroupOutcome {
  ok: boolean;
  output: string;
  reports: FileReport[];
}

/** One vitest run per unit, one after another, inside the group's namespace. */
function runUnit(prefix: readonly string[], unit: Unit, reportFile: string): Promise<GroupOutcome> {
  const command = [
    ...prefix,
    process.execPath,
    vitest,
    "run",
    "--config",
    "e2e/vitest.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${reportFile}`,
    ...(unit.pattern ? ["--testNamePattern", unit.pattern] : []),
    unit.file,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), {
      cwd: root,
      env: { ...process.env, ZELV_E2E_PREBUILT: "1", FORCE_COLOR: process.stdout.isTTY ? "1" : "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("exit", async (code) => {
      const report = await readFile(reportFile, "utf8").then(
        (text) => JSON.parse(text) as { testResults?: FileReport[] },
        () => ({ testResults: [] }),
      );
      resolve({ ok: code === 0, output, reports: report.testResults ?? [] });
    });
  });
}

async function runGroup(prefix: readonly string[], group: Group, scratch: string): Promise<GroupOutcome> {
  const outcome: GroupOutcome = { ok: true, output: "", reports: [] };
  for (const [index, unit] of group.units.entries()) {
    const one = await runUnit(prefix, unit, path.join(scratch, `unit-${index}.json`));
    outcome.ok &&= one.ok;
    outcome.output += one.output;
    outcome.reports.push(...one.reports);
  }
  return outcome;
}

async function main(args: readonly string[]): Promise<void> {
  const recordTimes = args.includes("--record-times");
  if (args.includes("--update-references")) process.env.ZELV_UPDATE_REFERENCES = "1";
  const files = await testFiles(args.filter((arg) => !arg.startsWith("--")));
  if (files.length === 0) throw new Error(`No browser test file matches ${args.join(" ")}`);
  const started = Date.now();
  // The failed screenshots of this run only: a test that passed on its second go keeps those of
  // its first, which say why it failed.
  await rm(failedDir, { recursive: true, force: true });
  await buildForBrowserTests();
  const built = Date.now();

  const prefix = namespacePrefix();
  // A group spends most of its time waiting on its browser, so half again as many groups as
  // cores keeps them busy; past twelve the longest tests set the time and only load is added.
  const wanted =
    Number(process.env.ZELV_E2E_GROUPS) || Math.min(12, Math.ceil(os.availableParallelism() * 1.5));
  const times = JSON.parse(await readFile(timesFile, "utf8").catch(() => "{}")) as TestTimes;
  const total = files.reduce(
    (sum, file) => sum + Object.values(times[file] ?? {}).reduce((a, b) => a + b, 0),
    0,
  );
  const groups: Group[] = prefix
    ? balance(units(files, times, total / wanted), wanted)
    : [{ units: files.map((file) => ({ file, seconds: 0 })), seconds: 0 }];
  console.log(
    prefix
      ? `[e2e] ${files.length} files in ${groups.length} groups, each in a network namespace of its own`
      : "[e2e] No network namespace can be made here (or ip is missing): the files run one at a time",
  );

  const scratch = await mkdtemp(path.join(os.tmpdir(), "zelv-e2e-run-"));
  let outcomes: GroupOutcome[];
  try {
    outcomes = await Promise.all(
      groups.map(async (group, index) => {
        const folder = path.join(scratch, `group-${index}`);
        await mkdir(folder);
        const outcome = await runGroup(prefix ?? [], group, folder);
        const names = group.units.map((unit) => `${unit.file}${unit.pattern ? " (part)" : ""}`);
        console.log(
          `\n[e2e] group ${index + 1}/${groups.length} (${names.join(", ")}) ${outcome.ok ? "passed" : "FAILED"}\n`,
        );
        process.stdout.write(outcome.output);
        return outcome;
      }),
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }

  const measured: TestTimes = {};
  for (const report of outcomes.flatMap((outcome) => outcome.reports)) {
    const file = path.relative(root, report.name);
    for (const test of report.assertionResults) {
      if (test.duration === undefined || test.status === "skipped" || test.status === "pending") continue;
      const tests = measured[file] ?? {};
      tests[test.fullName] = Math.round(test.duration / 100) / 10;
      measured[file] = tests;
    }
  }
  console.log("\n[e2e] seconds per file:");
  const perFile = Object.entries(measured).map(
    ([file, tests]) => [file, Math.round(Object.values(tests).reduce((a, b) => a + b, 0))] as const,
  );
  for (const [file, seconds] of perFile.sort((a, b) => b[1] - a[1])) {
    console.log(`  ${String(seconds).padStart(4)}  ${file}`);
  }
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  const statuses = outcomes.flatMap((outcome) =>
    outcome.reports.flatMap((report) => report.assertionResults),
  );
  const count = (status: string) => statuses.filter((test) => test.status === status).length;
  console.log(
    `[e2e] build ${Math.round((built - started) / 1000)} s, tests ${Math.round((Date.now() - built) / 1000)} s; ` +
      (failed === 0 ? "all groups passed" : `${failed} group(s) failed`),
  );
  // The closing line in the form any reader of test output counts; tests a part of a file leaves
  // to another part report as skipped there, so only the two counts are given.
  console.log(`e2e: ${count("passed")} passed, ${count("failed")} failed`);
  if (recordTimes) {
    const next = { ...times, ...measured };
    const sorted = Object.fromEntries(
      Object.keys(next)
        .sort()
        .map((file) => [file, next[file]]),
    );
    await writeFile(timesFile, `${JSON.stringify(sorted, null, 2)}\n`);
  }
  if (failed > 0) process.exitCode = 1;
}

await main(process.argv.slice(2));
