import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { createContainer, Notifier, notifierProvider } from "./index";
import { ContainerScope, useWatch } from "./react";

class Name extends Notifier<string> {
  protected build() {
    return "first";
  }
  rename(next: string) {
    this.state = next;
  }
}
const nameProvider = notifierProvider(() => new Name(), { autoDispose: true });

function Label() {
  return <span>{useWatch(nameProvider)}</span>;
}

it("re-renders watchers on a replacement and releases the value on unmount", async () => {
  const container = createContainer();
  const view = render(
    <ContainerScope container={container}>
      <Label />
    </ContainerScope>,
  );
  expect(screen.getByText("first")).toBeTruthy();
  act(() => container.read(nameProvider.notifier).rename("second"));
  expect(screen.getByText("second")).toBeTruthy();
  view.unmount();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  expect(container.exists(nameProvider)).toBe(false);
});
