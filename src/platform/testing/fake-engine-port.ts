/** A scripted engine port for logic tests: every call is recorded, every answer can be replaced. */
import type {
  EnginePort,
  EngineSnapshot,
  EngineStartResult,
  EngineStopResult,
  TavroVpnPermission,
} from "../ports/engine";

export type FakeEngineScript = EnginePort;

/**
 * Frozen because each default start returns this same object; a test that wrote to it would change
 * later results.
 */
export const startedResult: EngineStartResult = Object.freeze({
  ok: true,
  engine: "fake",
  platform: "android",
  tunEnabled: true,
  platformTun: null,
  androidVpn: null,
});

export class FakeEnginePort implements EnginePort {
  /** Lifecycle calls; the stats poll's calls go to `polls`. */
  readonly calls: string[] = [];
  readonly polls: string[] = [];
  /**
   * Filled by `parseConfig` alone; documents given to `buildConfig` or `startVpn` are not kept
   * here.
   */
  readonly configs: string[] = [];
  /**
   * Changed only by the default `startVpn` and `stopVpn` scripts; a replacement must set it itself
   * if the default `snapshot` is to follow.
   */
  running = false;
  /**
   * `readonly` fixes the object, not its entries, so a test can assign a new function to one. The
   * arrow functions keep `this` on the fake.
   */
  readonly script: FakeEngineScript = {
    parseConfig: async () => '{"ok":true,"data":{}}',
    buildConfig: async () => '{"ok":true,"data":{"tun_options":{"enabled":true}}}',
    prepareVpn: async () => "granted",
    startVpn: async () => {
      this.running = true;
      return startedResult;
    },
    stopVpn: async () => {
      // Read before the reset, so a stop after a start reports true and a second stop false.
      const had = this.running;
      this.running = false;
      return { ok: true, stopped: true, engineStopped: had, platform: null };
    },
    selectOutbound: async (tag) => JSON.stringify({ ok: true, data: { selected: tag } }),
    snapshot: async (): Promise<EngineSnapshot> =>
      this.running ? { status: '{"ok":true,"data":{"state":"running"}}' } : {},
    groupsJson: async () => "{}",
    eventsJson: async () => "{}",
    logsJson: async () => "{}",
    urlTestAll: async () => "{}",
  };

  /**
   * Each method records first and then asks the script, so a call whose script throws still
   * counts. The caller's abort signal is not passed on.
   */
  async parseConfig(config: string): Promise<string> {
    this.calls.push("parseConfig");
    this.configs.push(config);
    return this.script.parseConfig(config);
  }
  async buildConfig(config: string): Promise<string> {
    this.calls.push("buildConfig");
    return this.script.buildConfig(config);
  }
  async prepareVpn(): Promise<TavroVpnPermission> {
    this.calls.push("prepareVpn");
    return this.script.prepareVpn();
  }
  async startVpn(config: string): Promise<EngineStartResult> {
    this.calls.push("startVpn");
    return this.script.startVpn(config);
  }
  async stopVpn(): Promise<EngineStopResult> {
    this.calls.push("stopVpn");
    return this.script.stopVpn();
  }
  async selectOutbound(tag: string): Promise<string> {
    // The tag is part of the entry: after selecting "a", `count("selectOutbound:a")` is 1 and
    // `count("selectOutbound")` is 0.
    this.calls.push(`selectOutbound:${tag}`);
    return this.script.selectOutbound(tag);
  }
  async snapshot(): Promise<EngineSnapshot> {
    this.polls.push("snapshot");
    return this.script.snapshot();
  }
  async groupsJson(): Promise<string> {
    this.polls.push("groupsJson");
    return this.script.groupsJson();
  }
  async eventsJson(): Promise<string> {
    this.polls.push("eventsJson");
    return this.script.eventsJson();
  }
  async logsJson(): Promise<string> {
    this.polls.push("logsJson");
    return this.script.logsJson();
  }
  async urlTestAll(): Promise<string> {
    this.calls.push("urlTestAll");
    return this.script.urlTestAll();
  }

  /** How often an engine call was made. */
  count(name: string): number {
    // Joins both lists, so callers need not know which one holds a name; entries must match
    // exactly.
    return [...this.calls, ...this.polls].filter((call) => call === name).length;
  }
}

/** A refused reply as the host would never send it, for the client's own checks. */
export function refusedResult<T>(error: unknown): T {
  // The double cast is needed because result types such as `EngineStartResult` allow only `ok:
  // true`.
  return { ok: false, error } as unknown as T;
}
