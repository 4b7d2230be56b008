/** A container wired for connection tests: the scripted engine, in-memory ports and fixed nodes. */

import { vi } from "vitest";
import { portsProvider } from "../../../core/ports/ports-provider";
import {
  createContainer,
  type Override,
  overrideWithValue,
  type ProviderContainer,
} from "../../../core/state";
import type { Ports } from "../../../platform/contract";
import type { ResolvedAddress } from "../../../platform/ports/dns";
import { FakeEnginePort } from "../../../platform/testing/fake-engine-port";
import { type TavroRuleService, tavroRuleServiceProvider } from "../../config/rule-service";
import { type HttpLatencyProbe, latencyProbeProvider } from "../../latency/latency-probe";
import { currentNodeProvider } from "../../node-list/current-node";
import { nodeSourceProvider } from "../../node-list/node-source";
import { Node } from "../../nodes/node";
import { connectionStatusProvider, minimumTransitionMs } from "../connection-controller";
import { TavroPluginClient, tavroPluginClientProvider } from "../tavro-plugin-client";

/**
 * Only the array is frozen against adding, dropping or swapping entries. The first two nodes carry
 * a credential, so a test can switch between two usable nodes or pick the third for a refusal.
 */
export const testNodes = Object.freeze([
  new Node({
    id: "node-1",
    name: "Tokyo",
    protocol: "trojan",
    serverAddr: "127.0.0.1",
    port: 443,
    uuid: "pw-1",
  }),
  new Node({
    id: "node-2",
    name: "Seoul",
    protocol: "trojan",
    serverAddr: "127.0.0.2",
    port: 443,
    uuid: "pw-2",
  }),
  // No credential, so nothing can connect through it.
  new Node({ id: "node-3", name: "Nowhere", protocol: "trojan", serverAddr: "127.0.0.3", port: 443 }),
]);

export interface ConnectionHarness {
  container: ProviderContainer;
  engine: FakeEnginePort;
  /** What the next latency probe measures; a function may hang or throw. */
  probe: { measure: () => Promise<number>; count: number };
  /** Loads the nodes and selects the first one (or none). */
  loadNodes(nodes?: readonly Node[]): Promise<void>;
  /**
   * Looks only among the nodes already loaded, so loadNodes() has to come first; an unknown id
   * throws.
   */
  select(id: string): Promise<void>;
  /** Connects through the controller on fake timers, then forgets the engine calls that took. */
  connect(): Promise<void>;
}

/**
 * Each call closes over its own record, so two harnesses share no stored values. readAll() hands
 * out a copy, and changing that copy leaves the store as it was.
 */
export function memoryKeyValue(): Ports["keyValue"] {
  const values: Record<string, string> = {};
  return {
    readAll: async () => ({ ...values }),
    set: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

export function connectionHarness(overrides: readonly Override[] = []): ConnectionHarness {
  const engine = new FakeEnginePort();
  const probe = { measure: async () => 42, count: 0 };
  // The node source below reads this variable at fetch time, which lets loadNodes() swap the list
  // after the container has been built.
  let nodes: readonly Node[] = testNodes;
  const ports = {
    keyValue: memoryKeyValue(),
    dns: { lookup: async (): Promise<ResolvedAddress[]> => [] },
    device: {
      packageInfo: async () => ({
        appName: "a",
        packageName: "com.zelvlab.client",
        version: "1",
        buildNumber: "1",
      }),
      deviceInfo: () => Promise.reject(new Error("unused")),
    },
  } as unknown as Ports;
  const container = createContainer({
    overrides: [
      overrideWithValue(portsProvider, ports),
      overrideWithValue(tavroPluginClientProvider, new TavroPluginClient(engine)),
      overrideWithValue(tavroRuleServiceProvider, {
        prepareRules: async () => "/documents/tavro_rules",
        buildGeoRuleSet: async () => [],
      } as unknown as TavroRuleService),
      overrideWithValue(nodeSourceProvider, { fetchNodes: async () => [...nodes] }),
      overrideWithValue(latencyProbeProvider, {
        // The count goes up before the measurement starts, so a probe that hangs or throws is
        // counted too. Looking up probe.measure on every call lets a test replace it at any time.
        measure: () => {
          probe.count++;
          return probe.measure();
        },
      } as unknown as HttpLatencyProbe),
      ...overrides,
    ],
  });
  return {
    container,
    engine,
    probe,
    async loadNodes(list = testNodes) {
      // Must be set before the notifier loads, because fetchNodes() copies whatever list is
      // current then.
      nodes = list;
      await container.read(currentNodeProvider.notifier).loadNodes();
    },
    async connect() {
      // The promise is held, not awaited, until fake time has moved by minimumTransitionMs;
      // awaiting it first would block on timers that nothing advances. The test must have
      // installed fake timers beforehand.
      const connecting = container.read(connectionStatusProvider.notifier).connect();
      await vi.advanceTimersByTimeAsync(minimumTransitionMs);
      await connecting;
      // connect() can settle without a connection, so the status is checked here and a failed
      // setup stops the test at once.
      const status = container.read(connectionStatusProvider);
      if (status.kind !== "connected") throw new Error(`Not connected: ${status}`);
      // Emptied in place, so a reference to the array taken earlier sees the reset too.
      engine.calls.length = 0;
    },
    async select(id) {
      const node = container.read(currentNodeProvider).nodes.find((candidate) => candidate.id === id);
      if (!node) throw new Error(`No node ${id}`);
      await container.read(currentNodeProvider.notifier).selectNode(node);
    },
  };
}
