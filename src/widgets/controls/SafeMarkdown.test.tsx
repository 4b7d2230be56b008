/*
 * Renders `SafeMarkdown` in a real state container whose links port is a mock, then checks what
 * reaches the page and where a clicked link goes. Links take the default route to `openExternal`
 * unless the caller passes `onOpenLink`.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import type { Ports } from "../../platform/contract";
import { SafeMarkdown } from "./SafeMarkdown";

afterEach(cleanup);

function mount(page: ReactNode) {
  const openExternal = vi.fn(async (_address: string) => true);
  // Only `links.openExternal` is provided, hence the cast; a component that reads another port
  // here would find it undefined.
  const container = createContainer({
    overrides: [overrideWithValue(portsProvider, { links: { openExternal } } as unknown as Ports)],
  });
  render(<ContainerScope container={container}>{page}</ContainerScope>);
  return openExternal;
}

it("drops raw HTML and renders the markdown around it", () => {
  mount(<SafeMarkdown>{"**bold** <script>alert(1)</script><b>raw</b>"}</SafeMarkdown>);
  expect(document.querySelector("strong")?.textContent).toBe("bold");
  expect(document.querySelector("script")).toBeNull();
  expect(document.querySelector("b")).toBeNull();
});

// `/relative` still renders as a clickable link, but `externalAddress` turns it into null, so the
// click makes no call and the expected list is empty.
it.each([
  ["https://example.test/a", ["https://example.test/a"]],
  ["/relative", []],
])("opens a link to %s outside only when it may leave", (address, opened) => {
  const openExternal = mount(<SafeMarkdown>{`[go](${address})`}</SafeMarkdown>);
  fireEvent.click(screen.getByText("go"));
  expect(openExternal.mock.calls.map(([target]) => target)).toEqual(opened);
});

it("hands a link to the caller's handler with its label instead", () => {
  const onOpenLink = vi.fn();
  const openExternal = mount(
    <SafeMarkdown onOpenLink={onOpenLink}>{"[the terms](https://example.test/t)"}</SafeMarkdown>,
  );
  fireEvent.click(screen.getByText("the terms"));
  // The label arrives as the link's rendered children, which for plain text is the bare string.
  expect(onOpenLink).toHaveBeenCalledWith("https://example.test/t", "the terms");
  expect(openExternal).not.toHaveBeenCalled();
});
