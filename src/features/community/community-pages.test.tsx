/*
 * Renders the messages list and the new-ticket sheet against notifiers that never reach a panel,
 * and checks what the user would trigger or see. Each test fills the shared container with one
 * overridden notifier, mounts through the same helper and then drives the screen by hand. Toasts
 * are collected as text instead of being drawn. The overlay store is module-wide, so it is reset
 * after each test along with the mocks and stubbed globals.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Announcement } from "../../core/api/resources/notices";
import { createContainer, overrideWith, type ProviderContainer } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import { AppLocale, setAppLocale, TranslationProvider } from "../../i18n";
import { type Navigation, NavigationContext } from "../../widgets/navigation/navigation-context";
import { OverlayHost } from "../../widgets/overlay/OverlayHost";
import { overlays } from "../../widgets/overlay/overlay-store";
import { MessagesPage } from "./announcements/MessagesPage";
import { MessagesNotifier, MessagesState, messagesProvider } from "./announcements/messages-state";
import { openCreateTicketSheet } from "./tickets/CreateTicketSheet";
import { TicketsNotifier, ticketsProvider } from "./tickets/tickets-state";

/**
 * Each test must assign its own container before mounting, because the cleanup disposes whatever
 * is held here.
 */
let container: ProviderContainer;
/**
 * One "type: message" string per toast, in the order shown.
 */
let toasts: string[];

/**
 * The overlay host sits beside the page under the same providers, so sheets and dialogs get the
 * same container and translations. A null page leaves only the overlays on screen.
 */
function mount(container: ProviderContainer, page: ReactNode) {
  const navigation: Navigation = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: true, location: "/" };
  return render(
    <ContainerScope container={container}>
      <TranslationProvider>
        <NavigationContext.Provider value={navigation}>{page}</NavigationContext.Provider>
        <OverlayHost />
      </TranslationProvider>
    </ContainerScope>,
  );
}

beforeEach(() => {
  setAppLocale(AppLocale.en);
  toasts = [];
  // Replacing the method on the shared store records the call and draws nothing.
  vi.spyOn(overlays, "showToast").mockImplementation((message, type) => {
    toasts.push(`${type}: ${message}`);
  });
});

afterEach(() => {
  // Unmounting comes first, so that components let go of their providers before the container is
  // disposed.
  cleanup();
  container.dispose();
  overlays.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** One page of two announcements with more to come; counts the calls for the next page. */
class PagedMessages extends MessagesNotifier {
  more = 0;
  /**
   * Puts the list in place without a request. Starting from the initial state leaves both loading
   * flags false and the error null.
   */
  override async load(): Promise<void> {
    this.state = MessagesState.copyWith(MessagesState.initial, {
      announcements: [new Announcement("2", "Two", "", 0, false), new Announcement("1", "One", "", 0, false)],
      page: 1,
      hasMore: true,
    });
  }
  /**
   * The state is left untouched, so the loading flag stays false and a second call would be
   * counted too, where the real method would hold it back.
   */
  override async loadMore(): Promise<void> {
    this.more++;
  }
}

describe("messages list", () => {
  it("watches for its end within its own scroll area, 200 px ahead", async () => {
    const watched: {
      callback: IntersectionObserverCallback;
      options: IntersectionObserverInit | undefined;
    }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          watched.push({ callback, options });
        }
        observe() {}
        disconnect() {}
      },
    );
    let notifier: PagedMessages | null = null;
    // The factory attaches the notifier to its ref by hand and keeps hold of it, so the test can
    // read the counter afterwards.
    container = createContainer({
      overrides: [
        overrideWith(messagesProvider.notifier, (ref) => {
          notifier = new PagedMessages();
          notifier.attach(ref);
          return notifier;
        }),
      ],
    });
    mount(container, <MessagesPage />);
    await screen.findByTestId("messages-footer");
    // Takes the newest observer, since a re-render may have created more than one and an older
    // callback could hold outdated state.
    const { callback, options } = watched.at(-1)!;
    expect(options?.root).toBe(screen.getByTestId("messages-list"));
    expect(options?.rootMargin).toBe("0px 0px 200px 0px");
    // Plays the moment the footer comes within range; one report has to lead to exactly one
    // request for the next page.
    act(() => callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(notifier!.more).toBe(1);
  });
});

/** A submission the test answers when it wants. */
class HeldSubmission extends TicketsNotifier {
  /**
   * Does nothing until a submission has started; from then on it resolves that submission's
   * promise.
   */
  answer: (ok: boolean) => void = () => {};
  override create(): Promise<boolean> {
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}

describe("new-ticket sheet", () => {
  // Covers both answers, with the sheet open and with it dismissed; a dismissed sheet must stay
  // silent on success as well as on failure.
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
          notifier = new HeldSubmission();
          notifier.attach(ref);
          return notifier;
        }),
      ],
    });
    mount(container, null);
    act(() => openCreateTicketSheet());
    fireEvent.change(await screen.findByTestId("ticket-subject"), { target: { value: "VPN down" } });
    fireEvent.change(screen.getByTestId("ticket-message"), { target: { value: "No node connects" } });
    fireEvent.click(screen.getByTestId("ticket-submit"));
    // The sheet is closed while the submission is still pending, so the answer arrives after it is
    // gone.
    if (dismiss) fireEvent.click(screen.getAllByLabelText("Close")[0]!);
    // The async act lets the code waiting on the answer finish first. Without it the dismissed
    // cases could pass merely because no toast had been raised yet.
    await act(async () => notifier!.answer(ok));
    expect(toasts).toEqual(expected);
  });
});
