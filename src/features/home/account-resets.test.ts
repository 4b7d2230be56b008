/*
 * Checks that an account cleanup started in the auth notifier returns the node list and the node
 * selector to their initial states. Each test builds a fresh home harness, changes state through
 * the notifiers, runs cleanupAccountState and compares the result.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { testNodes } from "../../engine/connection/testing/connection-harness";
import { authProvider } from "../auth/auth-notifier";
import { NodeListState, nodeListProvider } from "./node-list/node-list-notifier";
import { NodeSelectorState, nodeSelectorProvider } from "./node-selector";
import { type HomeHarness, homeHarness } from "./testing/home-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

let h: HomeHarness;

beforeEach(() => {
  h = homeHarness();
});
afterEach(() => h.container.dispose());

it("the account cleanup resets the node list and the node selector, each registered by itself", async () => {
  h.setSubscriptions("valid");
  await h.loadNodes([...testNodes]);
  h.container.read(nodeListProvider.notifier).setSearchQuery("Tokyo");
  await h.container.read(nodeSelectorProvider.notifier).openPanel("countryList");
  // Proves that both states have really moved; otherwise the checks after the cleanup would pass
  // without any reset.
  expect(h.container.read(nodeListProvider)).not.toEqual(NodeListState.initial);
  expect(h.container.read(nodeSelectorProvider)).not.toBe(NodeSelectorState.initial);

  await h.container.read(authProvider.notifier).cleanupAccountState(false);
  expect(h.container.read(nodeListProvider)).toEqual(NodeListState.initial);
  // The selector must hold the very initial object again, while the list above only has to equal
  // its own.
  expect(h.container.read(nodeSelectorProvider)).toBe(NodeSelectorState.initial);
});

it("resets no state that is gone, and the state built after it", async () => {
  const first = h.container.read(nodeListProvider.notifier);
  const reset = vi.spyOn(first, "reset");
  // Drops the first notifier, so the next read builds a second one. The cleanup must reach that
  // one and leave the spied first alone.
  h.container.invalidate(nodeListProvider);
  const second = h.container.read(nodeListProvider.notifier);
  second.setSearchQuery("Tokyo");

  await h.container.read(authProvider.notifier).cleanupAccountState(false);
  expect(reset).not.toHaveBeenCalled();
  expect(second.state.searchQuery).toBe("");
});
