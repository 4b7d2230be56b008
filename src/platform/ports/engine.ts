/**
 * The engine host: the one engine service of the process, its start and stop over the VPN
 * channel, and the engine's reply texts. Engine failures arrive as `TavroException` or
 * `TavroFfiException` (src/platform/engine-errors.ts); JSON texts are the engine's own, unchanged.
 */
import type { WireValue } from "./wire-value";

/** The platform's answer to the VPN permission request. */
export type TavroVpnPermission = "granted" | "needsUserConsent" | "denied" | "unsupported";

export type EngineStartResult = {
  ok: true;
  /** Names the engine binding that runs; nothing reads it. */
  engine: string;
  platform: "android";
  tunEnabled: boolean;
  /** The channel's establishVpn reply with TUN, else its registerSocketProtector reply. */
  platformTun: WireValue;
  androidVpn: WireValue;
};

export type EngineStopResult = {
  ok: true;
  stopped: true;
  /** Whether a live service existed when the stop began. */
  engineStopped: boolean;
  /** The channel's stopVpn result, passed on unread. */
  platform: WireValue;
};

/** The channel's snapshot entries, then (with a live service) the engine's reply texts. */
export type EngineSnapshot = { [key: string]: WireValue };

export interface EnginePort {
  /** The engine's check of a configuration document; its reply text. */
  parseConfig(configJson: string, signal?: AbortSignal): Promise<string>;
  /** The engine's runtime data for a configuration document; its reply text. */
  buildConfig(configJson: string, signal?: AbortSignal): Promise<string>;
  prepareVpn(signal?: AbortSignal): Promise<TavroVpnPermission>;
  /** Stops a live service first, then builds, creates and starts a new one. */
  startVpn(configJson: string, signal?: AbortSignal): Promise<EngineStartResult>;
  /** Stops and releases the live service (if any) and closes the platform's VPN. */
  stopVpn(signal?: AbortSignal): Promise<EngineStopResult>;
  /** The engine's reply text, or "{}" when no service runs; the same for the three getters. */
  selectOutbound(tag: string, signal?: AbortSignal): Promise<string>;
  logsJson(signal?: AbortSignal): Promise<string>;
  eventsJson(signal?: AbortSignal): Promise<string>;
  groupsJson(signal?: AbortSignal): Promise<string>;
  snapshot(signal?: AbortSignal): Promise<EngineSnapshot>;
  /** A URL test of every outbound of the live service, off the host's main thread; "{}" without one. */
  urlTestAll(signal?: AbortSignal): Promise<string>;
}
