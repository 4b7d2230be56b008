/** The engine port on the host: the engine host's operations, with the page's arguments checked. */
import { RpcError } from "../../src/platform/errors";
import type { EnginePort } from "../../src/platform/ports/engine";
import { createVpnChannelStandIn } from "../vpn/vpn-stand-in";
import { Tavro, type TavroHostOptions } from "./engine-host";

export type EngineServiceOptions = Partial<TavroHostOptions>;

/**
 * Refuses anything but a string before the host sees it: 42 given to `parseConfig` fails with
 * "configJson must be a text" and the context "engine.parseConfig".
 */
function text(value: unknown, name: string, method: string): string {
  if (typeof value !== "string")
    throw new RpcError(`${name} must be a text`, { context: `engine.${method}` });
  return value;
}

export function createEngineService(options: EngineServiceOptions = {}) {
  const host = new Tavro({ ...options, channel: options.channel ?? createVpnChannelStandIn() });
  const port = {
    // The arrow is async so that a synchronous throw from `text` reaches the caller as a rejected
    // promise. The methods without arguments to check hand on the host's result directly.
    parseConfig: async (configJson: string) =>
      host.parseConfig(text(configJson, "configJson", "parseConfig")),
    buildConfig: async (configJson: string) =>
      host.buildConfig(text(configJson, "configJson", "buildConfig")),
    prepareVpn: () => host.prepareVpn(),
    startVpn: async (configJson: string, signal?: AbortSignal) =>
      host.startVpn(text(configJson, "configJson", "startVpn"), signal),
    stopVpn: () => host.stopVpn(),
    selectOutbound: async (tag: string) => host.selectOutbound(text(tag, "tag", "selectOutbound")),
    logsJson: () => host.logsJson(),
    eventsJson: () => host.eventsJson(),
    groupsJson: () => host.groupsJson(),
    snapshot: () => host.snapshot(),
    urlTestAll: () => host.urlTestAll(),
  } satisfies EnginePort;
  return {
    ...port,
    host,
    /** Leaves no engine service running; for the host's exit paths. Never throws. */
    stopForExit: (deadlineMs = 4000) => host.stopForExit(deadlineMs).catch(() => undefined),
  };
}

export type EngineService = ReturnType<typeof createEngineService>;
