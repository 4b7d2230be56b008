/**
 * The one way a benchmark states its result: a summary of what it measured and the goals it
 * checks, each a measured value against a limit. Every line of a run is written here, so that
 * each names its goals and whether they hold (or says it only reports), and the run ends with
 * the goals it missed.
 */

export interface Goal {
  /** What the value measures, as the line names it: "longest scroll frame". */
  measure: string;
  value: number;
  /** "under" holds below the limit, "over" above it. */
  direction: "under" | "over";
  limit: number;
  /** "ms", "%", "KB", "x" (a ratio), "calls/s"; "" for a bare ratio. */
  unit: string;
  /** Decimals of the measured value as printed. */
  digits: number;
}

export interface BenchResult {
  /** What was measured and how, without the goals. */
  summary: string;
  /** Empty for a line that only reports. */
  goals: readonly Goal[];
}

export interface Bench {
  name: string;
  run(): Promise<BenchResult>;
}

export function under(measure: string, value: number, limit: number, unit: string, digits = 1): Goal {
  return { measure, value, direction: "under", limit, unit, digits };
}

export function over(measure: string, value: number, limit: number, unit: string, digits = 0): Goal {
  return { measure, value, direction: "over", limit, unit, digits };
}

export function holds(goal: Goal): boolean {
  return goal.direction === "under" ? goal.value < goal.limit : goal.value > goal.limit;
}

function quantity(value: number, unit: string, minDigits: number, maxDigits = minDigits): string {
  const number = value.toLocaleString("en-US", {
    minimumFractionDigits: minDigits,
    maximumFractionDigits: maxDigits,
  });
  if (unit === "") return number;
  return unit === "x" ? `${number}x` : `${number} ${unit}`;
}

/** "longest scroll frame under 16 ms: MISSED (18.9 ms)". */
export function goalText(goal: Goal): string {
  const limit = quantity(goal.limit, goal.unit, 0, 3);
  const measured = quantity(goal.value, goal.unit, goal.digits);
  return `${goal.measure} ${goal.direction} ${limit}: ${holds(goal) ? "holds" : "MISSED"} (${measured})`;
}

export function resultLine(name: string, result: BenchResult): string {
  const goals =
    result.goals.length === 0
      ? "no goal, reported only"
      : `${result.goals.length === 1 ? "goal" : "goals"}: ${result.goals.map(goalText).join("; ")}`;
  return `${name}: ${result.summary} [${goals}]`;
}

export interface RunOutcome {
  missed: { bench: string; goal: Goal }[];
  failed: string[];
  goals: number;
}

/** The closing lines of a run: every missed goal and every bench that did not finish. */
export function summaryLines(outcome: RunOutcome): string[] {
  const lines: string[] = [];
  const counted = `${outcome.goals} ${outcome.goals === 1 ? "goal" : "goals"}`;
  if (outcome.missed.length === 0 && outcome.failed.length === 0) {
    lines.push(`Summary: all goals hold (${counted}).`);
    return lines;
  }
  if (outcome.missed.length === 0) {
    lines.push(`Summary: every goal measured holds (${counted}), but some benchmarks failed.`);
  } else {
    lines.push(`Summary: ${outcome.missed.length} of ${outcome.goals} goals missed:`);
    for (const { bench, goal } of outcome.missed) lines.push(`  - ${bench}: ${goalText(goal)}`);
  }
  if (outcome.failed.length > 0) {
    lines.push(`Failed, so their goals went unmeasured:`);
    for (const bench of outcome.failed) lines.push(`  - ${bench}`);
  }
  return lines;
}

/** Runs benches one after the other, printing each line as it comes. */
export async function runBenches(
  benches: readonly Bench[],
  outcome: RunOutcome = { missed: [], failed: [], goals: 0 },
  print: (line: string) => void = console.log,
): Promise<RunOutcome> {
  for (const bench of benches) {
    try {
      const result = await bench.run();
      print(resultLine(bench.name, result));
      outcome.goals += result.goals.length;
      for (const goal of result.goals) if (!holds(goal)) outcome.missed.push({ bench: bench.name, goal });
    } catch (error) {
      outcome.failed.push(bench.name);
      print(`${bench.name}: failed: ${describeError(error)}`);
    }
  }
  return outcome;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** For a bench module run on its own (`tsx tools/bench/x.bench.ts`): its lines and the summary. */
export async function runAlone(benches: readonly Bench[]): Promise<void> {
  const outcome = await runBenches(benches);
  for (const line of summaryLines(outcome)) console.log(line);
  if (outcome.failed.length > 0 || outcome.missed.length > 0) process.exitCode = 1;
}
