import { describe, expect, it } from "vitest";
import { RowSlots } from "./VirtualRowList";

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
    const table = new RowSlots();
    expect(steps.map((keys) => table.assign(keys))).toEqual(slots);
  });
});
