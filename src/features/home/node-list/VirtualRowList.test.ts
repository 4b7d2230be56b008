/*
 * Checks the two pure helpers behind the virtual list, without rendering anything: how RowSlots
 * hands slot numbers from one window of keys to the next, and how widened grows a run of row
 * indexes within the list's bounds.
 */
import { describe, expect, it } from "vitest";
import { RowSlots, widened } from "./VirtualRowList";

describe("RowSlots", () => {
  it.each([
    {
      name: "a first list takes slots in order",
      steps: [["a", "b", "c"]],
      slots: [[0, 1, 2]],
    },
    {
      name: "rows that stay keep their slot; a row coming in takes the one that left",
      steps: [
        ["a", "b", "c"],
        ["b", "c", "d"],
      ],
      slots: [
        [0, 1, 2],
        [1, 2, 0],
      ],
    },
    {
      name: "a fast scroll past every row reuses every slot, lowest first",
      steps: [
        ["a", "b", "c"],
        ["x", "y", "z"],
      ],
      slots: [
        [0, 1, 2],
        [0, 1, 2],
      ],
    },
    {
      name: "a window that shrinks and grows again gets its slots back before new ones",
      steps: [
        ["a", "b", "c", "d"],
        ["b", "c"],
        ["b", "c", "e", "f", "g"],
      ],
      slots: [
        [0, 1, 2, 3],
        [1, 2],
        [1, 2, 0, 3, 4],
      ],
    },
    {
      name: "the same keys twice (a repeated render) give the same slots",
      steps: [
        ["a", "b"],
        ["a", "b"],
      ],
      slots: [
        [0, 1],
        [0, 1],
      ],
    },
  ])("$name", ({ steps, slots }) => {
    // One table serves all steps, as each assignment depends on the one before. In the shrinking
    // case, leaving a and d frees 0 and 3; then e takes 0, f takes 3 and g gets the new slot 4.
    const table = new RowSlots();
    expect(steps.map((keys) => table.assign(keys))).toEqual(slots);
  });
});

describe("widened", () => {
  it.each([
    {
      name: "grows below the last row",
      indexes: [10, 11, 12],
      size: 5,
      count: 100,
      out: [10, 11, 12, 13, 14],
    },
    {
      name: "grows above the first row at the list's end",
      indexes: [97, 98, 99],
      size: 5,
      count: 100,
      out: [95, 96, 97, 98, 99],
    },
    { name: "stops at both ends of a short list", indexes: [1, 2], size: 5, count: 3, out: [0, 1, 2] },
    { name: "leaves rows that are enough", indexes: [4, 5, 6], size: 2, count: 100, out: [4, 5, 6] },
    { name: "leaves an empty list empty", indexes: [], size: 4, count: 0, out: [] },
  ])("$name", ({ indexes, size, count, out }) => {
    // For 97 to 99 with size 5 of 100 rows, the end is min(100, 102) = 100 and the start 100 - 5 =
    // 95.
    expect(widened(indexes, size, count)).toEqual(out);
  });
});
