/**
 * The engine host: one engine binding and at most one live engine service for the process, the
 * start and stop sequences over the VPN channel, the memory trace of every step and the timers
 * of the delayed traces.
 *
 * Starts and stops run one at a time: without that, two starts (a latency test and a connect)
 * could interleave at their awaits, and the second would destroy the first's running service.
 * A service is always stopped before it is destroyed, and destroyed only after the worker calls
 * still running on it have returned (or a short deadline has passed; the engine keeps a service
 * alive while a call is inside it, so even then nothing is freed under a running call).
 */
import { TavroFfiException } from "../../src/platform/engine-errors";
import { CallCancelledError, type WireValue } from "../../src/platform/errors";
import type {
  EngineSnapshot,
  EngineStartResult,
  EngineStopResult,
  TavroVpnPermission,
} from "../../src/platform/ports/engine";
import type { EngineChannel } from "../vpn/engine-channel";
import { runInBackgroundWorker } from "./background-worker";
import {
  type DeveloperLog,
  MemoryTrace,
  type ResidentMemory,
  type TraceInput,
  utf8Length,
} from "./memory-trace";
import type { TavroServiceJsonRequest } from "./service-json-request";
import { openTavroLibrary, TavroFfi, type TavroServiceHandle } from "./tavro-ffi";

/** Names the binding that runs the engine, in start results and snapshots; nothing reads it. */
export const engineMarker = "tavro-ffi (in-process koffi binding of libtavro.so)";

export interface UrlTestSettings {
  /** An HTTPS connectivity-check URL whose path is /generate_204. */
  url: string;
  timeoutMs: number;
  concurrency: number;
}

export const defaultUrlTest: UrlTestSettings = {
  url: "https://www.gstatic.com/generate_204",
  timeoutMs: 5000,
  concurrency: 16,
};

/** How long a stop waits for worker calls on the service before destroying it anyway. */
const workerDrainDeadlineMs = 3000;
const startTraceDelaysSeconds = [10, 30, 60] as const;
const stopTraceDelaySeconds = 30;

export interface TavroHostOptions {
  channel: EngineChannel;
  libraryPath?: string;
  developerLog?: DeveloperLog;
  readMemory?: () => ResidentMemory;
  urlTest?: UrlTestSettings;
  runWorker?: (request: TavroServiceJsonRequest, libraryPath?: string) => Promise<string>;
}

type JsonMap = { [key: string]: WireValue };

function isObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Like the bindings' unwrap, except that a text that is not JSON raises. */
export function unwrapData(text: string): string {
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || value.ok !== true || value.data === undefined || value.data === null) return text;
  return JSON.stringify(value.data);
}

export function decodeObjectMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) {
    throw new TavroFfiException("Expected a JSON object.", {
      context: "Tavro.decodeObjectMap",
      details: value as WireValue,
    });
  }
  return value;
}

/** An integer from what the platform sent: a number by its integral value, or a decimal text. */
export function coerceInt(value: unknown, fallback: number): number {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

export function permissionFrom(reply: unknown): TavroVpnPermission {
  if (reply === "granted") return "granted";
  if (reply === "needs_user_consent") return "needsUserConsent";
  if (reply === "denied") return "denied";
  return "unsupported";
}

/** An error's text form, as the platform results and trace lines carry it. */
function errorText(error: unknown): string {
  return String(error);
}

export class Tavro {
  private ffi: TavroFfi | null = null;
  private traceTimers: ReturnType<typeof setTimeout>[] = [];
  private lifecycle: Promise<unknown> = Promise.resolve();
  private readonly workerCalls = new Map<bigint, Set<Promise<unknown>>>();
  private readonly retiring = new Set<bigint>();
  private readonly trace: MemoryTrace;
  private readonly channel: EngineChannel;
  private readonly urlTest: UrlTestSettings;
  private readonly runWorker: (request: TavroServiceJsonRequest, libraryPath?: string) => Promise<string>;

  constructor(private readonly options: TavroHostOptions) {
    this.channel = options.channel;
    this.urlTest = options.urlTest ?? defaultUrlTest;
    this.runWorker = options.runWorker ?? runInBackgroundWorker;
    this.trace = new MemoryTrace({
      log: options.developerLog,
      readMemory: options.readMemory,
      platformSnapshot: () => this.channel.invokeMethod("snapshot"),
      hostBindings: () => this.ffi,
    });
  }

  /** The bindings, made on first need and kept for the whole run. */
  private bindings(): TavroFfi {
    this.ffi ??= TavroFfi.bind(openTavroLibrary(this.options.libraryPath));
    return this.ffi;
  }

  hasLiveService(): boolean {
    return this.ffi?.hasLiveService() === true;
  }

  /** The live service's address, for tests and diagnostics; null without one. */
  liveServiceAddress(): bigint | null {
    return this.hasLiveService() ? this.ffi!.currentService!.address : null;
  }

  private record(stage: string, input: TraceInput = {}): Promise<void> {
    return this.trace.record(stage, input);
  }

  /** Runs start and stop sequences one after the other. */
  private serialized<T>(body: () => Promise<T>): Promise<T> {
    const next = this.lifecycle.then(body, body);
    this.lifecycle = next.catch(() => undefined);
    return next;
  }

  async parseConfig(configJson: string): Promise<string> {
    await this.record("parseConfig.before", {
      extra: { configJsonBytes: utf8Length(configJson) },
      configJson,
    });
    const reply = this.bindings().parseConfigJson(configJson);
    await this.record("parseConfig.after", { extra: { responseJsonBytes: utf8Length(reply) }, configJson });
    return reply;
  }

  async buildConfig(configJson: string): Promise<string> {
    await this.record("buildConfig.before", {
      extra: { configJsonBytes: utf8Length(configJson) },
      configJson,
    });
    const reply = this.bindings().buildConfigJson(configJson);
    let builtJson: string | undefined;
    try {
      builtJson = unwrapData(reply);
    } catch {
      builtJson = undefined;
    }
    await this.record("buildConfig.after", {
      extra: { responseJsonBytes: utf8Length(reply) },
      configJson,
      builtJson,
    });
    return reply;
  }

  async prepareVpn(): Promise<TavroVpnPermission> {
    return permissionFrom(await this.channel.invokeMethod("prepareVpn"));
  }

  /**
   * Once begun, a start runs to its end: the engine cannot be left half started. A signal that
   * fires while the start still waits behind another start or stop keeps it from beginning.
   */
  startVpn(configJson: string, signal?: AbortSignal): Promise<EngineStartResult> {
    return this.serialized(() => {
      if (signal?.aborted) {
        return Promise.reject(
          new CallCancelledError("The start was cancelled before it began", { context: "Tavro.startVpn" }),
        );
      }
      return this.start(configJson);
    });
  }

  stopVpn(): Promise<EngineStopResult> {
    return this.serialized(() => this.stop());
  }

  private async start(configJson: string): Promise<EngineStartResult> {
    const ffi = this.bindings();
    if (ffi.hasLiveService()) await this.stop();
    let handle: TavroServiceHandle | null = null;
    try {
      await this.record("startVpn.begin", { configJson });
      const reply = ffi.buildConfigJson(configJson);
      const built = unwrapData(reply);
      const data = decodeObjectMap(built);
      await this.record("startVpn.after_build_config", {
        extra: { buildConfigResponseJsonBytes: utf8Length(reply) },
        builtJson: built,
        configJson,
      });
      const tunOptions = decodeObjectMap(JSON.stringify(data.tun_options ?? { enabled: false }));
      const tunEnabled = tunOptions.enabled === true;
      handle = ffi.createService(built);
      await this.record("startVpn.after_create_service", { extra: { tunEnabled }, builtJson: built });

      let platformReply: JsonMap;
      const mode = tunEnabled ? "tun" : "system_proxy";
      if (tunEnabled) {
        platformReply = await this.platformCall("establishVpn", tunOptions);
        const fd = coerceInt(platformReply.tunFd, -1);
        if (fd < 0 || fd > 0x7fffffff) {
          throw new TavroFfiException("Android VpnService did not return a valid TUN fd.", {
            context: "Tavro.startVpn",
            details: platformReply,
          });
        }
        await this.record("startVpn.before_runtime_start", {
          extra: { mode, platformTun: platformReply },
          builtJson: built,
        });
        ffi.startAndroidTunFd(fd, handle);
      } else {
        platformReply = await this.platformCall("registerSocketProtector", tunOptions);
        await this.record("startVpn.before_runtime_start", {
          extra: { mode, platformProtector: platformReply },
          builtJson: built,
        });
        ffi.startService(handle);
      }
      await this.channel.invokeMethod("markRunning");
      await this.record("startVpn.runtime_started", {
        extra: { mode, platformTun: platformReply },
        builtJson: built,
      });
      this.scheduleStartTraces(mode);
      return {
        ok: true,
        engine: engineMarker,
        platform: "android",
        tunEnabled,
        platformTun: platformReply,
        androidVpn: platformReply,
      };
    } catch (error) {
      if (handle) await this.retire(ffi, handle);
      await this.closePlatformVpn();
      throw error;
    }
  }

  private async stop(): Promise<EngineStopResult> {
    const ffi = this.ffi;
    const handle = ffi?.hasLiveService() ? ffi.currentService : null;
    const hadService = handle !== null;
    await this.record("stopVpn.before_stop", { extra: { hadService } });
    if (ffi && handle)
      await this.retire(ffi, handle, () =>
        this.record("stopVpn.after_native_stop", { extra: { nativeStopped: true } }),
      );
    const platformResult = await this.closePlatformVpn();
    await this.record("stopVpn.after_platform_close", { extra: { platformResult } });
    this.scheduleStopTrace();
    return { ok: true, stopped: true, engineStopped: hadService, platform: platformResult };
  }

  /** Stops a service (a failure to stop is ignored), lets its worker calls finish, then destroys it. */
  private async retire(
    ffi: TavroFfi,
    handle: TavroServiceHandle,
    afterStop?: () => Promise<void>,
  ): Promise<void> {
    this.retiring.add(handle.address);
    try {
      try {
        ffi.stopService(handle);
      } catch {
        // Destroyed below all the same.
      }
      await afterStop?.();
      await this.workerCallsSettled(handle.address);
      ffi.releaseService(handle);
    } finally {
      this.retiring.delete(handle.address);
    }
  }

  private async workerCallsSettled(address: bigint): Promise<void> {
    const calls = this.workerCalls.get(address);
    if (!calls || calls.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, workerDrainDeadlineMs);
    });
    await Promise.race([Promise.allSettled([...calls]), deadline]);
    clearTimeout(timer);
  }

  private async platformCall(
    method: "establishVpn" | "registerSocketProtector",
    tunOptions: JsonMap,
  ): Promise<JsonMap> {
    const raw = await this.channel.invokeMethod(method, { tunOptionsJson: JSON.stringify(tunOptions) });
    const reply: JsonMap = isObject(raw) ? raw : { ok: false };
    if (reply.ok === true) return reply;
    const context =
      method === "establishVpn" ? "Tavro.establishAndroidVpn" : "Tavro.registerAndroidSocketProtector";
    const fallback =
      method === "establishVpn"
        ? "Android VPN establishment failed."
        : "Android socket protector registration failed.";
    const message =
      reply.error === undefined || reply.error === null
        ? fallback
        : typeof reply.error === "string"
          ? reply.error
          : JSON.stringify(reply.error);
    throw new TavroFfiException(message, { context, details: reply });
  }

  private async closePlatformVpn(): Promise<WireValue> {
    try {
      const reply = await this.channel.invokeMethod("stopVpn");
      return reply === null || reply === undefined ? { ok: true, stopped: true } : (reply as WireValue);
    } catch (error) {
      return { ok: false, stopped: false, error: errorText(error) };
    }
  }

  private callIfRunning(action: (ffi: TavroFfi) => string): string {
    const ffi = this.ffi;
    return ffi?.hasLiveService() ? action(ffi) : "{}";
  }

  async selectOutbound(tag: string): Promise<string> {
    return this.callIfRunning((ffi) => ffi.selectOutboundJson(tag));
  }

  async logsJson(): Promise<string> {
    return this.callIfRunning((ffi) => ffi.logsJson());
  }

  async eventsJson(): Promise<string> {
    return this.callIfRunning((ffi) => ffi.eventsJson());
  }

  async groupsJson(): Promise<string> {
    return this.callIfRunning((ffi) => ffi.groupsJson());
  }

  async snapshot(): Promise<EngineSnapshot> {
    const platform = await this.channel.invokeMethod("snapshot");
    const result: EngineSnapshot = isObject(platform) ? { ...platform } : {};
    const ffi = this.ffi;
    if (ffi?.hasLiveService()) {
      result.engine = engineMarker;
      result.status = ffi.statusJson();
      result.stats = ffi.statsJson();
      result.packetRuntime = ffi.packetRuntimeStatusJson();
      result.localProxy = ffi.localProxyStatusJson();
      result.events = ffi.eventsJson();
      result.logs = ffi.logsJson();
    }
    this.trace.recordSnapshot(result);
    return result;
  }

  /** The URL test of every outbound, on a background worker on the live service. */
  async urlTestAll(): Promise<string> {
    const ffi = this.ffi;
    const address = ffi?.hasLiveService() ? ffi.currentService!.address : null;
    if (address === null || this.retiring.has(address)) return "{}";
    const request: TavroServiceJsonRequest = {
      operation: "urlTestAll",
      serviceAddress: address,
      tag: null,
      url: this.urlTest.url,
      target: null,
      port: 0,
      timeoutMs: this.urlTest.timeoutMs,
      concurrency: this.urlTest.concurrency,
    };
    const call = this.runWorker(request, ffi!.libraryPath);
    let calls = this.workerCalls.get(address);
    if (!calls) {
      calls = new Set();
      this.workerCalls.set(address, calls);
    }
    calls.add(call);
    try {
      return await call;
    } finally {
      calls.delete(call);
      if (calls.size === 0) this.workerCalls.delete(address);
    }
  }

  private cancelTraceTimers(): void {
    for (const timer of this.traceTimers) clearTimeout(timer);
    this.traceTimers = [];
  }

  private scheduleStartTraces(mode: string): void {
    this.cancelTraceTimers();
    for (const delaySeconds of startTraceDelaysSeconds) {
      const timer = setTimeout(() => {
        void this.record(`runtime_started_${delaySeconds}s`, { extra: { mode, delaySeconds } });
      }, delaySeconds * 1000);
      timer.unref?.();
      this.traceTimers.push(timer);
    }
  }

  private scheduleStopTrace(): void {
    this.cancelTraceTimers();
    const timer = setTimeout(() => {
      void this.record("stopVpn.after_30s", { extra: { delaySeconds: stopTraceDelaySeconds } });
    }, stopTraceDelaySeconds * 1000);
    timer.unref?.();
    this.traceTimers.push(timer);
  }

  /** How many delayed traces are pending; for tests. */
  pendingTraceCount(): number {
    return this.traceTimers.length;
  }

  /**
   * Leaves no engine service running: an orderly stop (after any start or stop in progress, and
   * closing the platform's VPN), bounded by the deadline; past it, the live service is stopped and
   * destroyed directly, unless a stop is retiring it: that stop has stopped it already and alone
   * destroys it, once its worker calls are done. A start still under way on a service destroyed
   * here finds its handle dead and fails.
   */
  async stopForExit(deadlineMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, deadlineMs);
    });
    await Promise.race([this.stopVpn().catch(() => undefined), deadline]);
    clearTimeout(timer);
    const ffi = this.ffi;
    const handle = ffi?.hasLiveService() ? ffi.currentService : null;
    if (ffi && handle && !this.retiring.has(handle.address)) {
      try {
        ffi.stopService(handle);
      } catch {
        // Destroyed below all the same.
      }
      ffi.releaseService(handle);
    }
    this.cancelTraceTimers();
  }
}
