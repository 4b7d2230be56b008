/*
 * Renders one stack view inside a page of another and reads the covered flag from the pages' own
 * text. A push and a pop on the outer navigator must both reach the inner page, whose own stack
 * never changes.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { usePageCovered } from "./navigation-context";
import type { PageRoute, RouteEntry } from "./route-table";
import { StackView } from "./StackView";
import { StackNavigator } from "./stack-navigator";

afterEach(cleanup);

function Covered({ name }: { name: string }) {
  return <p data-testid={name}>{String(usePageCovered())}</p>;
}

/**
 * The path doubles as the test id, so a page is looked up by its location.
 */
const page = (path: string): PageRoute => ({ kind: "page", path, build: () => <Covered name={path} /> });

/** A page holding a navigator of its own, as the shell holds its tabs. */
const nested = new StackNavigator({ routes: [page("/inner")], initialLocation: "/inner" });
const routes: RouteEntry[] = [
  page("/home"),
  page("/nodes"),
  { kind: "page", path: "/outer", build: () => <StackView navigator={nested} notFound={() => null} /> },
];

it("tells a page, and the pages of a navigator inside it, that another page covers it", async () => {
  const navigator = new StackNavigator({ routes, initialLocation: "/outer" });
  const view = render(<StackView navigator={navigator} notFound={() => null} />);
  const shown = (name: string) => view.getByTestId(name).textContent;
  expect(shown("/inner")).toBe("false");
  // The view updates its stack in a transition; the awaited act lets that render finish before the
  // text is read.
  await act(async () => navigator.push("/nodes"));
  // The inner page is alone on its own stack, so its "true" can only come from the enclosing
  // page's context.
  expect([shown("/inner"), shown("/nodes")]).toEqual(["true", "false"]);
  await act(async () => navigator.pop());
  expect(shown("/inner")).toBe("false");
});
