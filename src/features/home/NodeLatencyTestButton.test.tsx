/*
 * Checks that the button's spinner is in the page while a latency test runs and gone once its fade
 * has passed. Fake timers drive the fade, and a probe held open keeps the latency test running
 * until the case lets it end.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ContainerScope } from "../../core/state/react";
import { testNodes } from "../../engine/connection/testing/connection-harness";
import { Node } from "../../engine/nodes/node";
import { TranslationProvider } from "../../i18n";
import { NodeLatencyTestButton } from "./NodeLatencyTestButton";
import { nodeSelectorProvider } from "./node-selector";
import { type HomeHarness, homeHarness } from "./testing/home-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

let h: HomeHarness;
beforeEach(() => {
  // Set before the harness is made, so that timers started from there on are fake ones too.
  vi.useFakeTimers();
  h = homeHarness();
  h.setSubscriptions("valid");
});
afterEach(() => {
  cleanup();
  h.container.dispose();
  vi.useRealTimers();
});

it("draws the test button's spinner only while a test runs and for its fade-out", async () => {
  const nodes = testNodes.map((node) => new Node({ ...node, country: "JP" }));
  await h.loadNodes(nodes);
  render(
    <ContainerScope container={h.container}>
      <TranslationProvider>
        <NodeLatencyTestButton nodes={nodes} label="3 nodes" />
      </TranslationProvider>
    </ContainerScope>,
  );
  const button = screen.getByTestId("latency-test-button");
  const spinners = () => button.querySelectorAll('[role="progressbar"]').length;
  expect(spinners()).toBe(0);

  let finish = () => {};
  // Stays unresolved until `finish` is called, then gives 40.
  h.probe.measure = () => new Promise<number>((resolve) => (finish = () => resolve(40)));
  let test: Promise<void> = Promise.resolve();
  // Not awaited here: the measurement is still held open, and the next check needs the test
  // running.
  act(() => {
    test = h.container.read(nodeSelectorProvider.notifier).testLatency(nodes);
  });
  expect(spinners()).toBe(1);
  await act(async () => {
    finish();
    await vi.advanceTimersByTimeAsync(100);
    await test;
  });
  expect(h.container.read(nodeSelectorProvider).isTesting).toBe(false);
  // The fade takes 180 ms, so 200 more passes its end however much of it has already run.
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(spinners()).toBe(0);
});
