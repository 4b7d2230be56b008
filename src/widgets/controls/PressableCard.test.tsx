/*
 * Checks that `PressableCard` forgets a press when it is disabled, not merely hides it.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { PressableCard } from "./PressableCard";

afterEach(cleanup);

it("drops the press when disabled while pressed, so it is drawn released once enabled again", () => {
  const view = render(<PressableCard>tap</PressableCard>);
  // The text sits directly in the card's own div, so this finds the element that carries
  // `data-pressed`.
  const card = () => view.getByText("tap");
  fireEvent.pointerDown(card());
  expect(card().dataset.pressed).toBe("true");
  view.rerender(<PressableCard enabled={false}>tap</PressableCard>);
  expect(card().dataset.pressed).toBe("false");
  view.rerender(<PressableCard>tap</PressableCard>);
  expect(card().dataset.pressed).toBe("false");
});
