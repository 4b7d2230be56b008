/*
 * Keeps the gate on the splash for longer than the notice waits, then leaves it, and checks that
 * the app counts as in view only afterwards. Both switch settings take the same steps through a
 * real router and container, with fake timers supplying the delay.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import { appInViewProvider } from "../../features/settings/startup-settings";
import type { Ports } from "../../platform/contract";
import type { PageRoute } from "../../widgets/navigation/route-table";
import { StackNavigator } from "../../widgets/navigation/stack-navigator";
import { appRouterProvider } from "../router/app-router";
import { StartupReviewGate } from "./StartupReviewGate";

const page = (path: string): PageRoute => ({ kind: "page", path, build: () => null });

// No overlay host is mounted, so an enabled notice finds nowhere to show and is skipped.
const ports = { assets: { readBytes: async () => btoa("review") } } as unknown as Ports;

afterEach(() => {
  // Unmounting comes first, so the gate's cancelAnimationFrame still reaches the faked clock.
  cleanup();
  vi.useRealTimers();
});

describe("start-up review gate", () => {
  it.each([
    { review: "off", enabled: false },
    { review: "on, never shown", enabled: true },
  ])("counts the app as in view when a slow splash is left ($review)", async ({ enabled }) => {
    // The gate starts its notice from an animation frame and polls with setTimeout, so these are
    // faked.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    const router = new StackNavigator({
      routes: [page("/splash"), page("/home")],
      initialLocation: "/splash",
    });
    const container = createContainer({
      overrides: [overrideWithValue(appRouterProvider, router), overrideWithValue(portsProvider, ports)],
    });
    render(
      <ContainerScope container={container}>
        <StartupReviewGate enabled={enabled}>child</StartupReviewGate>
      </ContainerScope>,
    );
    // Well past the notice's 150 checks of 100 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    // With the review on, the wait has given up and cleared reviewPending, but splashLeft still
    // holds the flag back.
    expect(container.read(appInViewProvider)).toBe(false);
    act(() => router.go("/home"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    // The router subscription outlives the notice's wait, so leaving the splash late still sets
    // the flag.
    expect(container.read(appInViewProvider)).toBe(true);
    container.dispose();
  });
});
