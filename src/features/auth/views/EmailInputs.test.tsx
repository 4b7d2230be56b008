/*
 * Checks that the split e-mail field keeps the whole address in step with its domain list. A small
 * form holds the address as real state and copies it to a module variable, which the test reads
 * after typing, picking a domain and swapping the list.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { createContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { EmailInputField } from "./EmailInputs";

afterEach(cleanup);

let address = "";

function Form({ domains }: { domains: readonly string[] }) {
  const [value, setValue] = useState("");
  address = value;
  return <EmailInputField value={value} onChange={setValue} domains={domains} hint="e-mail" />;
}

/**
 * Returns a function that redraws the same tree in the same container, so the field keeps its
 * state and sees only a new list.
 */
function mount(domains: readonly string[]) {
  const container = createContainer();
  const page = (list: readonly string[]) => (
    <ContainerScope container={container}>
      <TranslationProvider>
        <Form domains={list} />
      </TranslationProvider>
    </ContainerScope>
  );
  const view = render(page(domains));
  return (next: readonly string[]) => view.rerender(page(next));
}

it("writes the fallen-back domain into the address when the list no longer has the picked one", async () => {
  const redraw = mount(["a.test", "b.test"]);
  fireEvent.change(screen.getByTestId("email-field"), { target: { value: "me" } });
  fireEvent.change(screen.getByTestId("email-domain-a.test"), { target: { value: "b.test" } });
  expect(address).toBe("me@b.test");

  await act(async () => redraw(["c.test", "a.test"]));
  // The picker's test id carries the selected domain, so finding it proves the fallback to the
  // first entry.
  expect(screen.getByTestId("email-domain-c.test")).toBeTruthy();
  expect(address).toBe("me@c.test");

  // A list that still has the picked domain leaves the address as it is.
  await act(async () => redraw(["d.test", "c.test"]));
  expect(address).toBe("me@c.test");
});
