/**
 * Plays the mobile platform's VPN plugin on the engine channel. There is no VPN interface here:
 * the "TUN descriptor" is /dev/null opened for reading and writing, a real descriptor that the
 * engine can check and that reads nothing and swallows writes. The plugin owns it and closes it
 * on stopVpn, as the platform would; the snapshot says that this is a stand-in.
 */
import { type FileHandle, open } from "node:fs/promises";
import { ChannelMethodMissingError, type EngineChannel, engineChannelName } from "./engine-channel";

export type VpnPermissionAnswer = "granted" | "needs_user_consent" | "denied";

export interface VpnStandInOptions {
  /** What prepareVpn answers; "granted" by default. */
  permission?: VpnPermissionAnswer;
  /** Whether the "user" agrees when establishVpn asks for consent; true by default. */
  userConsents?: boolean;
  /** The device opened as the TUN descriptor. */
  tunDevice?: string;
}

export interface VpnStandInState {
  running: boolean;
  tunFd: number | null;
  protectorRegistered: boolean;
  establishCount: number;
}

export interface VpnChannelStandIn extends EngineChannel {
  state(): VpnStandInState;
  /** Closes a descriptor still open; for the end of a run or a test. */
  close(): Promise<void>;
}

const description = "VPN channel stand-in: no VPN interface is created and no traffic passes";

function readTunOptions(args: Record<string, unknown> | undefined): Record<string, unknown> | string {
  const text = args?.tunOptionsJson;
  if (typeof text !== "string") return "tunOptionsJson must be a JSON text";
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value))
      return "tunOptionsJson must be a JSON object";
    return value as Record<string, unknown>;
  } catch {
    return "tunOptionsJson is not valid JSON";
  }
}

export function createVpnChannelStandIn(options: VpnStandInOptions = {}): VpnChannelStandIn {
  const permission = options.permission ?? "granted";
  const device = options.tunDevice ?? "/dev/null";
  let tun: FileHandle | null = null;
  let running = false;
  let protectorRegistered = false;
  let establishCount = 0;

  async function closeTun(): Promise<number | null> {
    const handle = tun;
    tun = null;
    if (!handle) return null;
    const fd = handle.fd;
    await handle.close();
    return fd;
  }

  const methods: Record<string, (args?: Record<string, unknown>) => Promise<unknown>> = {
    async prepareVpn() {
      return permission;
    },
    async establishVpn(args) {
      const tunOptions = readTunOptions(args);
      if (typeof tunOptions === "string") return { ok: false, error: tunOptions };
      if (permission === "denied") return { ok: false, error: "VPN permission was denied." };
      if (permission === "needs_user_consent" && options.userConsents === false) {
        return { ok: false, error: "The user did not allow the VPN connection." };
      }
      // A new interface replaces the previous one, as establishing again does on the platform.
      await closeTun();
      tun = await open(device, "r+");
      establishCount++;
      return {
        ok: true,
        tunFd: tun.fd,
        standIn: true,
        device,
        mtu: typeof tunOptions.mtu === "number" ? tunOptions.mtu : null,
        address: Array.isArray(tunOptions.address) ? tunOptions.address : [],
      };
    },
    async registerSocketProtector(args) {
      const tunOptions = readTunOptions(args);
      if (typeof tunOptions === "string") return { ok: false, error: tunOptions };
      protectorRegistered = true;
      return { ok: true, standIn: true, protector: "none needed: no traffic leaves through a VPN" };
    },
    async markRunning() {
      running = true;
      return null;
    },
    async stopVpn() {
      running = false;
      protectorRegistered = false;
      const closedTunFd = await closeTun();
      return { ok: true, stopped: true, standIn: true, closedTunFd };
    },
    async snapshot() {
      const memory = process.memoryUsage();
      return {
        standIn: true,
        description,
        channel: engineChannelName,
        running,
        vpnEstablished: tun !== null,
        tunFd: tun?.fd ?? null,
        rssBytes: memory.rss,
        heapUsedBytes: memory.heapUsed,
      };
    },
  };

  return {
    async invokeMethod(method, args) {
      const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!run) throw new ChannelMethodMissingError(method);
      return run(args);
    },
    state: () => ({ running, tunFd: tun?.fd ?? null, protectorRegistered, establishCount }),
    async close() {
      running = false;
      await closeTun();
    },
  };
}
