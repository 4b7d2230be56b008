/*
 * Checks that the messages page asks for its next page through an `IntersectionObserver` set on
 * its own scroll area. The test swaps the browser's observer for a recording stub and the notifier
 * for `PagedMessages`, mounts the page, and then fires the recorded callback by hand in place of a
 * real scroll.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Announcement } from "../../../core/api/resources/notices";
import { createContainer, overrideWith, type ProviderContainer } from "../../../core/state";
import { mountCommunityPage } from "../testing/mount-page";
import { MessagesPage } from "./MessagesPage";
import { MessagesNotifier, MessagesState, messagesProvider } from "./messages-state";

let container: ProviderContainer;

afterEach(() => {
  // Unmounting comes first, so that the page lets go of its providers while the container still
  // exists.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** One page of two announcements with more to come; counts the calls for the next page. */
class PagedMessages extends MessagesNotifier {
  more = 0;
  override async load(): Promise<void> {
    // `hasMore` must be true, since the page draws the observed footer only when more is to come
    // or loading.
    this.state = MessagesState.copyWith(MessagesState.initial, {
      announcements: [new Announcement("2", "Two", "", 0, false), new Announcement("1", "One", "", 0, false)],
      page: 1,
      hasMore: true,
    });
  }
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
    // The stub has to be in place before the page mounts, because the page's effect constructs the
    // observer.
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
    container = createContainer({
      overrides: [
        overrideWith(messagesProvider.notifier, (ref) => {
          notifier = new PagedMessages();
          notifier.attach(ref);
          return notifier;
        }),
      ],
    });
    mountCommunityPage(container, <MessagesPage />);
    await screen.findByTestId("messages-footer");
    // The effect may build several observers as the state changes; the last one belongs to the
    // footer now shown.
    const { callback, options } = watched.at(-1)!;
    expect(options?.root).toBe(screen.getByTestId("messages-list"));
    expect(options?.rootMargin).toBe("0px 0px 200px 0px");
    // The page's callback reads nothing but `isIntersecting`, so bare casts are enough for both
    // arguments.
    act(() => callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(notifier!.more).toBe(1);
  });
});
