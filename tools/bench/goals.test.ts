/*
 * Pins the wording and the pass rule of benchmark goals, from a single goal through a bench's
 * result line to the closing summary of a run. The benches are stubs with fixed values, and
 * printed lines are collected through the print callback, so nothing is really measured.
 */
import { describe, expect, it } from "vitest";
import { type Bench, goalText, holds, over, resultLine, runBenches, summaryLines, under } from "./goals";

describe("bench goals", () => {
  // Limits are strict: 16 against a limit of 16 is a miss. Limits print with only the decimals
  // they need, while measured values use the goal's own digits, so 164,994.4 calls print as
  // 164,994.
  it.each([
    [under("frame", 15.9, 16, "ms"), true, "frame under 16 ms: holds (15.9 ms)"],
    [under("frame", 16, 16, "ms"), false, "frame under 16 ms: MISSED (16.0 ms)"],
    [under("share", 0.035, 0.2, "%", 3), true, "share under 0.2 %: holds (0.035 %)"],
    [under("ratio", 2.364, 3, "x", 2), true, "ratio under 3x: holds (2.36x)"],
    [under("wall over ideal", 1.042, 1.1, "", 3), true, "wall over ideal under 1.1: holds (1.042)"],
    [
      over("calls", 164_994.4, 100_000, "calls/s"),
      true,
      "calls over 100,000 calls/s: holds (164,994 calls/s)",
    ],
    [over("calls", 99_000, 100_000, "calls/s"), false, "calls over 100,000 calls/s: MISSED (99,000 calls/s)"],
  ])("%j", (goal, expected, text) => {
    expect(holds(goal)).toBe(expected);
    expect(goalText(goal)).toBe(text);
  });

  it("marks a line without goals as reported only", () => {
    expect(resultLine("Tiles", { summary: "10 tiles in 1 s", goals: [] })).toBe(
      "Tiles: 10 tiles in 1 s [no goal, reported only]",
    );
    expect(
      resultLine("List", { summary: "s", goals: [under("a", 1, 2, "ms"), under("b", 3, 2, "ms")] }),
    ).toBe("List: s [goals: a under 2 ms: holds (1.0 ms); b under 2 ms: MISSED (3.0 ms)]");
  });

  it("sums up missed goals and failed benches after running on past a failure", async () => {
    const benches: Bench[] = [
      { name: "fast", run: async () => ({ summary: "ok", goals: [under("t", 1, 2, "ms")] }) },
      {
        name: "boom",
        run: async () => {
          throw new Error("no browser");
        },
      },
      { name: "slow", run: async () => ({ summary: "late", goals: [under("t", 5, 2, "ms")] }) },
    ];
    const printed: string[] = [];
    // Passing undefined selects the default outcome, which is created anew for each call, so the
    // later clean run starts from zero counts.
    const outcome = await runBenches(benches, undefined, (line) => printed.push(line));
    expect(printed).toHaveLength(3);
    // Only the start is matched because the error's stack follows the message.
    expect(printed[1]).toMatch(/^boom: failed: Error: no browser/);
    // The failed bench adds nothing to the goal count, hence two goals from three benches.
    expect(summaryLines(outcome)).toEqual([
      "Summary: 1 of 2 goals missed:",
      "  - slow: t under 2 ms: MISSED (5.0 ms)",
      "Failed, so their goals went unmeasured:",
      "  - boom",
    ]);
    const clean = await runBenches([benches[0]!], undefined, () => {});
    expect(summaryLines(clean)).toEqual(["Summary: all goals hold (1 goal)."]);
  });
});
