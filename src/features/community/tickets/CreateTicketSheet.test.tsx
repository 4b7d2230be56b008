/*
 * Checks that the new-ticket sheet reports a submission's result while it is shown and stays
 * silent once dismissed. The notifier is replaced by one whose `create` waits, so the test can
 * dismiss the sheet between the press of the submit button and the answer. Toasts are collected as
 * text in `toasts`, which is emptied before each case.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer, overrideWith, type ProviderContainer } from "../../../core/state";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { mountCommunityPage } from "../testing/mount-page";
import { openCreateTicketSheet } from "./CreateTicketSheet";
import { TicketsNotifier, ticketsProvider } from "./tickets-state";

let container: ProviderContainer;
let toasts: string[];

beforeEach(() => {
  toasts = [];
});

afterEach(() => {
  // Unmounts the sheet first, while the container it watches still exists.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A submission the test answers when it wants. */
class HeldSubmission extends TicketsNotifier {
  /**
   * Does nothing until `create` runs and puts its promise's resolver here. The override sets no
   * error in the state, so a failure shows the sheet's own fallback text.
   */
  answer: (ok: boolean) => void = () => {};
  override create(): Promise<boolean> {
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}

describe("new-ticket sheet", () => {
  it.each([
    { when: "still shown", dismiss: false, ok: true, expected: ["success: Ticket submitted"] },
    { when: "still shown", dismiss: false, ok: false, expected: ["error: Submit failed"] },
    { when: "dismissed while the panel answered", dismiss: true, ok: true, expected: [] },
    { when: "dismissed while the panel answered", dismiss: true, ok: false, expected: [] },
  ])("shows the result toast only while $when (ok: $ok)", async ({ dismiss, ok, expected }) => {
    let notifier: HeldSubmission | null = null;
    container = createContainer({
      overrides: [
        overrideWith(ticketsProvider.notifier, (ref) => {
          // The instance is kept so that the test can answer it later; it gets its `ref` before
          // the container hands it out.
          notifier = new HeldSubmission();
          notifier.attach(ref);
          return notifier;
        }),
      ],
    });
    mountCommunityPage(container, null, toasts);
    act(() => openCreateTicketSheet(container.read(overlayStoreProvider)));
    fireEvent.change(await screen.findByTestId("ticket-subject"), { target: { value: "VPN down" } });
    fireEvent.change(screen.getByTestId("ticket-message"), { target: { value: "No node connects" } });
    fireEvent.click(screen.getByTestId("ticket-submit"));
    // The sheet's barrier and its header button share this label; the barrier comes first in the
    // markup.
    if (dismiss) fireEvent.click(screen.getAllByLabelText("Close")[0]!);
    // The async `act` lets the code after the sheet's `await` run before the toasts are compared.
    await act(async () => notifier!.answer(ok));
    expect(toasts).toEqual(expected);
  });
});
