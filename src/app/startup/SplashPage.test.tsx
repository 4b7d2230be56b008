/*
 * Drives the splash through a scripted initializer, so the tests decide when each start-up state
 * arrives. mountSplash renders the page with a faked clock, faked frames and a mocked navigation,
 * then lets the first frame pass. From there each test publishes states, moves the clock and
 * checks the go calls or the open dialogs.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { createContainer, overrideWith } from "../../core/state";
import { overlayStoreProvider } from "../../widgets/overlay/overlay-store";
import { mockNavigation, renderPage } from "../../widgets/overlay/testing/render-page";
import { AppInitializer, appInitializerProvider } from "./app-initializer";
import { InitFailure, InitState } from "./init-state";

/** An initializer whose states the test publishes; its runs only count. */
class ScriptedInitializer extends AppInitializer {
  runs = 0;
  /**
   * Publishes nothing, so the page stays as it is until the test calls publish.
   */
  override async run(): Promise<void> {
    this.runs++;
  }
  /**
   * Publishes a loading state before run(), which takes the failure off the page; the retry raises
   * the count from 1 to 2.
   */
  override async start(): Promise<void> {
    this.publish(InitState.loading("cleanDomain", 0, ""));
    await this.run();
  }
  publish(state: InitState): void {
    this.state = state;
  }
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function mountSplash() {
  // Date has to be faked along with the timers: the page measures its wait with Date.now() and
  // sleeps with setTimeout, so both must move together.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "Date", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  let initializer: ScriptedInitializer | null = null;
  const container = createContainer({
    overrides: [
      overrideWith(appInitializerProvider.notifier, (ref) => {
        initializer = new ScriptedInitializer();
        initializer.attach(ref);
        return initializer;
      }),
    ],
  });
  const go = vi.fn();
  const navigation = mockNavigation({ go, canPop: false, location: "/splash" });
  const { SplashPage } = await import("./SplashPage");
  const view = renderPage(container, <SplashPage />, navigation);
  // A faked frame falls due within 16 ms, so 20 ms is enough for the page's first frame to call
  // run().
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  return { initializer: initializer!, go, view, container };
}

// The count starts at the frame, near 16 ms. Ready comes near 20 ms, so about 996 ms remain: 900
// ms more is too early, and another 200 ms is past it.
it("runs the sequence once after the first frame and leaves no sooner than 1 s after it", async () => {
  const { initializer, go } = await mountSplash();
  expect(initializer.runs).toBe(1);
  await act(async () => initializer.publish(InitState.ready()));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(900);
  });
  expect(go).not.toHaveBeenCalled();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  expect(go).toHaveBeenCalledWith("/login");
  expect(go).toHaveBeenCalledTimes(1);
});

it("opens one dialog per failure message until a retry", async () => {
  const { initializer, container } = await mountSplash();
  const dialogs = () => container.read(overlayStoreProvider).state.dialogs.length;
  await act(async () => initializer.publish(InitState.failed(new InitFailure("offline"))));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  expect(dialogs()).toBe(1);
  expect(screen.getByTestId("splash-error").textContent).toBe("offline");
  // Closing the dialog does not forget its message, so the same failure opens nothing; only the
  // retry clears it.
  await act(async () => screen.getByTestId("dialog-confirm").click());
  await act(async () => initializer.publish(InitState.failed(new InitFailure("offline"))));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  expect(dialogs()).toBe(0);
  await act(async () => screen.getByTestId("splash-retry").click());
  expect(initializer.runs).toBe(2);
  await act(async () => initializer.publish(InitState.failed(new InitFailure("offline"))));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  expect(dialogs()).toBe(1);
});

it("navigates nowhere when it goes away during the 1 s wait", async () => {
  const { initializer, go, view } = await mountSplash();
  await act(async () => initializer.publish(InitState.ready()));
  // Unmounting does not cancel the wait; its timer still fires and the mounted check stops the
  // navigation.
  view.unmount();
  await vi.advanceTimersByTimeAsync(2_000);
  expect(go).not.toHaveBeenCalled();
});
