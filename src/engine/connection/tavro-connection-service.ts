/**
 * The one place where the engine is started, stopped and switched to another outbound for the
 * user's connection. Every connect, disconnect and switch runs under one lock, so at most one of
 * them is in progress; the engine's lifecycle is published as a status through the stats service.
 */

import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { provider } from "../../core/state";
import { TavroPluginException } from "../../platform/engine-errors";
import type { DevicePort } from "../../platform/ports/device";
import type { DnsPort } from "../../platform/ports/dns";
import type { TavroVpnPermission } from "../../platform/ports/engine";
import { type BuildConfigOptions, type RuleSet, tavroConfigBuilderProvider } from "../config/config-builder";
import { tavroRuleServiceProvider } from "../config/rule-service";
import { isIpLiteral } from "../nodes/ip-literal";
import type { Node } from "../nodes/node";
import { AsyncLock } from "./async-lock";
import { type LatencyProgress, tavroNodeProvider } from "./tavro-node-service";
import { tavroPluginClientProvider } from "./tavro-plugin-client";
import { type TavroStatsService, tavroStatsServiceProvider } from "./tavro-stats-service";
import { TavroStatus } from "./tavro-status";
import { logTunConfigSummary } from "./tun-config-summary";

const tag = "TavroConnectionService";

/**
 * How long restart() waits between its stop and its start. The lock is free during this time.
 */
export const restartPauseMs = 300;
/**
 * Upper bound on the wait for one DNS answer. When it runs out, the connect goes on without a
 * resolved address and does not fail.
 */
export const tunServerLookupTimeoutMs = 3_000;

type ReplyMap = Record<string, unknown>;

/** The engine calls of a connection, answered by the host through the plugin client. */
export interface ConnectionEngineClient {
  /**
   * parseConfig and buildConfig answer with text, startVpn and stopVpn with objects. That is why
   * there are two checks below, one for each form, and why every call in this class pairs with a
   * particular one.
   */
  parseConfig(configJson: string): Promise<string>;
  buildConfig(configJson: string): Promise<string>;
  prepareVpn(): Promise<TavroVpnPermission>;
  startVpn(configJson: string): Promise<ReplyMap>;
  stopVpn(): Promise<ReplyMap>;
  checkPluginJson(reply: string, operation: string): ReplyMap;
  checkPluginResult(result: ReplyMap, operation: string): ReplyMap;
}

export interface ConnectionConfigBuilder {
  buildTavroConfig(
    nodes: readonly Node[],
    proxyMode: string,
    selectedTag: string | null,
    options?: BuildConfigOptions,
  ): string;
  /**
   * Asked before the configuration is built, because the answer decides whether a server lookup, a
   * package name and the VPN permission are needed at all.
   */
  shouldUseTun(proxyMode: string): boolean;
}

export interface ConnectionRuleService {
  prepareRules(): Promise<string>;
  /**
   * Takes the path that prepareRules() resolved to, so the two run in that order. The list of
   * countries is empty in every mode but "rule".
   */
  buildGeoRuleSet(rulesPath: string, countryCodes: readonly string[]): Promise<RuleSet[]>;
}

export interface ConnectionNodeService {
  selectOutbound(tag: string): Promise<void>;
  testLatency(
    nodes: readonly Node[],
    onProgress: LatencyProgress,
    selectedNodeId: string | null,
  ): Promise<Map<string, number>>;
}

export interface ConnectionServiceDeps {
  pluginClient: ConnectionEngineClient;
  configBuilder: ConnectionConfigBuilder;
  ruleService: ConnectionRuleService;
  nodeService: ConnectionNodeService;
  statsService: TavroStatsService;
  /** Host-name lookup and the app's own package name, for the TUN configuration. */
  platform: { dns: DnsPort; device: DevicePort };
}

/**
 * Expects the mode already trimmed and in lower case. Without TUN, "global" and "rule" return
 * early, so the word "without" in the last line is reached only by some other mode: ("direct",
 * false) gives "Starting proxy through host plugin without TUN...".
 */
function startLine(mode: string, useTun: boolean): string {
  if (!useTun && mode === "global") return "Starting global proxy through local proxy runtime...";
  if (!useTun && mode === "rule") return "Starting smart proxy through local proxy runtime...";
  const kind = mode === "global" ? "global proxy" : mode === "rule" ? "smart proxy" : "proxy";
  return `Starting ${kind} through host plugin ${useTun ? "with" : "without"} TUN...`;
}

/**
 * Same expectation on the mode as startLine. Anything other than "global" and "rule" falls to the
 * general wording at the end.
 */
function startedLine(mode: string, useTun: boolean): string {
  if (mode === "global")
    return useTun
      ? "Tavro runtime started with global TUN"
      : "Tavro runtime started with global system proxy";
  if (mode === "rule")
    return useTun
      ? "Tavro runtime started with smart rule TUN"
      : "Tavro runtime started with smart system proxy";
  return useTun ? "Tavro runtime started with TUN" : "Tavro runtime started with local proxy";
}

export class TavroConnectionService {
  readonly nodeService: ConnectionNodeService;
  readonly statsService: TavroStatsService;
  readonly #pluginClient: ConnectionEngineClient;
  readonly #configBuilder: ConnectionConfigBuilder;
  readonly #ruleService: ConnectionRuleService;
  readonly #platform: ConnectionServiceDeps["platform"];
  /**
   * The public methods take this lock and the private bodies assume it is held. A body that needs
   * another one calls it directly: going through the public method would queue behind the very
   * work that is waiting for it.
   */
  readonly #lock = new AsyncLock();
  /**
   * These two flags mark a body in progress, and each is reset in a finally block so that a
   * failure cannot leave it set and block later calls.
   */
  #isConnecting = false;
  #isDisconnecting = false;
  /**
   * Set only after startVpn's reply has passed its check, and cleared by a stop, a failed stop and
   * a failed connect alike.
   */
  #started = false;
  #runtimeActive = false;

  constructor(deps: ConnectionServiceDeps) {
    this.#pluginClient = deps.pluginClient;
    this.#configBuilder = deps.configBuilder;
    this.#ruleService = deps.ruleService;
    this.nodeService = deps.nodeService;
    this.statsService = deps.statsService;
    this.#platform = deps.platform;
  }

  get status(): TavroStatus {
    return this.statsService.status;
  }

  /** Something of the engine may run and needs stopping. */
  get hasRuntimeOrProxy(): boolean {
    // The status lives in the stats service and not here, so it is asked along with this object's
    // own two flags. Any one of the three is enough.
    return this.#started || this.status.kind === "started" || this.#runtimeActive;
  }

  /** `selectedTag` is the selected node's id, which is also its outbound tag. */
  connect(nodes: readonly Node[], proxyMode: string, selectedTag: string): Promise<void> {
    return this.#lock.run(() => this.#connectBody(nodes, proxyMode, selectedTag));
  }

  disconnect(): Promise<void> {
    return this.#lock.run(() => this.#disconnectBody());
  }

  selectOutbound(outboundTag: string): Promise<void> {
    return this.#lock.run(() => this.#switchBody(outboundTag));
  }

  /**
   * A latency run of the node service. Its temporary engine service replaces whatever runs, so it
   * holds the lock like a connect: nothing of the user's connection interleaves with it, and its
   * stop, sent before the lock is let go, cannot reach a service started after the run.
   */
  testLatency(
    nodes: readonly Node[],
    onProgress: LatencyProgress,
    selectedNodeId: string | null,
  ): Promise<Map<string, number>> {
    return this.#lock.run(() => this.nodeService.testLatency(nodes, onProgress, selectedNodeId));
  }

  /** Takes the lock twice, so work queued meanwhile runs between the stop and the start. */
  async restart(nodes: readonly Node[], proxyMode: string, selectedTag: string): Promise<void> {
    // When the stop fails, its error leaves here and no start follows.
    await this.disconnect();
    await new Promise((resolve) => setTimeout(resolve, restartPauseMs));
    await this.connect(nodes, proxyMode, selectedTag);
  }

  async #connectBody(nodes: readonly Node[], proxyMode: string, selectedTag: string): Promise<void> {
    // Thrown before the try block, so a rejected call neither resets the flag of the connect in
    // progress nor touches the status.
    if (this.#isConnecting) throw TavroPluginException.of("connect", "Connection already in progress.");
    this.#isConnecting = true;
    this.statsService.setStatus(TavroStatus.starting);
    try {
      if (this.#started || this.status.kind === "started") {
        // A connect on top of a running connection stops that one first. If this stop throws, the
        // catch below handles it as a failed connect and nothing new is started.
        await this.#disconnectBody();
        // The stop has just published "stopped", so "starting" is published again for the rest of
        // the work.
        this.statsService.setStatus(TavroStatus.starting);
      }
      // Used for the comparisons in this class only: " Rule " becomes "rule". The config builder
      // is handed the text as it came.
      const mode = proxyMode.trim().toLowerCase();
      const useTun = this.#configBuilder.shouldUseTun(proxyMode);
      logInfo(tag, startLine(mode, useTun));
      const rulesPath = await this.#ruleService.prepareRules();
      // One choice drives two options. In "rule" mode the list is ["CN"], giving the code "CN" and
      // rule sets for that country; in other modes it is empty, giving null and a call with no
      // countries.
      const directCountries = mode === "rule" ? ["CN"] : [];
      // Done before startVpn, while the tunnel of this connection is not up yet. Without TUN there
      // is no lookup, and the empty record leaves the builder with the host names.
      const resolvedServerAddresses = useTun ? await this.#resolveTunServer(nodes, selectedTag) : {};
      const appPackageName = useTun ? await this.#ownPackageName() : null;
      const directCountryCode = directCountries.length > 0 ? "CN" : null;
      const extraRuleSets = await this.#ruleService.buildGeoRuleSet(rulesPath, directCountries);
      const config = this.#configBuilder.buildTavroConfig(nodes, proxyMode, selectedTag, {
        directCountryCode,
        appPackageName,
        resolvedServerAddresses,
        extraRuleSets,
      });
      logTunConfigSummary(config);

      // The same text goes through parse, build and start. A refusal in either of the first two
      // ends the connect before the permission step and before anything has been started.
      this.#pluginClient.checkPluginJson(await this.#pluginClient.parseConfig(config), "parseConfig");
      this.#pluginClient.checkPluginJson(await this.#pluginClient.buildConfig(config), "buildConfig");

      if (useTun) {
        const permission = await this.#pluginClient.prepareVpn();
        // Only these two answers end the connect. "needsUserConsent" is no failure, since the
        // prompt comes with startVpn, and any further value goes on silently.
        if (permission === "denied" || permission === "unsupported") {
          throw TavroPluginException.of("prepareVpn", `VPN permission is ${permission}.`);
        }
        if (permission === "needsUserConsent")
          logInfo(tag, "VPN user consent is required; startVpn will prompt.");
      } else {
        logInfo(tag, "Proxy mode uses local proxy runtime; skipping VPN permission.");
      }

      // The check comes before the flags below are set, so a refused start never counts as
      // running.
      this.#pluginClient.checkPluginResult(await this.#pluginClient.startVpn(config), "startVpn");
      this.#runtimeActive = true;
      if (!useTun && (mode === "rule" || mode === "global")) {
        logWarning(tag, "Smart proxy started without TUN, but no system proxy service is available.");
      }
      this.#started = true;
      // The status goes out before polling begins, and both wait for an accepted start.
      this.statsService.setStatus(TavroStatus.started);
      this.statsService.startPolling();
      logInfo(tag, startedLine(mode, useTun));
    } catch (error) {
      logError(tag, "Connection failed", { error, stackTrace: stackOf(error) });
      // Awaited before the rethrow, so by the time the caller sees the error the status already
      // says "stopped" with the reason, and the lock is still held.
      await this.#connectFailureCleanup(error);
      throw error;
    } finally {
      this.#isConnecting = false;
    }
  }

  /** Stops whatever may run; throws only when the cleanup itself went wrong. */
  async #connectFailureCleanup(error: unknown): Promise<void> {
    this.statsService.stopPolling();
    // False when the connect failed before startVpn's reply was accepted and nothing older was
    // left running; then no stop is sent.
    if (this.hasRuntimeOrProxy) {
      try {
        await this.#pluginClient.stopVpn();
      } catch (stopError) {
        // A rejected stop is only logged. The flags and the status below are still set, and the
        // caller gets the error that broke the connect, not this one.
        logWarning(tag, `Cleanup stopVpn failed: ${errorText(stopError)}`, { error: stopError });
      }
    }
    this.#started = false;
    this.#runtimeActive = false;
    this.statsService.setStatus(TavroStatus.stopped(`Connection failed: ${errorText(error)}`));
  }

  async #disconnectBody(): Promise<void> {
    if (this.#isDisconnecting) return;
    // With nothing to stop, the engine is left alone, yet "stopped" is still published. A repeated
    // disconnect therefore succeeds, and its plain status replaces an earlier one that carried a
    // failure message.
    if (!this.#started && !this.#runtimeActive && this.status.kind !== "started") {
      this.statsService.stopPolling();
      this.statsService.setStatus(TavroStatus.stopped());
      return;
    }
    this.#isDisconnecting = true;
    this.statsService.setStatus(TavroStatus.stopping);
    try {
      // Polling ends before the engine is told to stop, and it stays ended even if the stop fails.
      this.statsService.stopPolling();
      this.#pluginClient.checkPluginResult(await this.#pluginClient.stopVpn(), "stopVpn");
      this.#started = false;
      this.#runtimeActive = false;
      this.statsService.setStatus(TavroStatus.stopped());
      logInfo(tag, "Tavro runtime stopped");
    } catch (error) {
      logError(tag, "Disconnect failed", { error, stackTrace: stackOf(error) });
      // A failed stop clears the flags as well, so the next connect goes straight to its start.
      // The failure stays visible in the status message and in the error passed on.
      this.#started = false;
      this.#runtimeActive = false;
      this.statsService.setStatus(TavroStatus.stopped(`Disconnect failed: ${errorText(error)}`));
      throw error;
    } finally {
      this.#isDisconnecting = false;
    }
  }

  async #switchBody(outboundTag: string): Promise<void> {
    if (this.#isConnecting || this.#isDisconnecting) {
      throw TavroPluginException.of("selectOutbound", "Connection lifecycle transition is in progress.");
    }
    // A switch changes the outbound of a running engine and never starts one.
    if (!this.#started && this.status.kind !== "started") {
      throw TavroPluginException.of("selectOutbound", "Tavro runtime is not running.");
    }
    await this.nodeService.selectOutbound(outboundTag);
    // Reached only when the node service accepted the tag. Otherwise its error goes to the caller,
    // with the status and the flags as they were.
    this.statsService.setStatus(TavroStatus.started);
    logInfo(tag, `Tavro outbound switched to ${outboundTag}`);
  }

  /**
   * The selected node's server by IPv4 address, so that the engine's own connection to it does
   * not depend on DNS inside the tunnel. Never fails: the builder keeps the host name instead.
   */
  async #resolveTunServer(nodes: readonly Node[], selectedTag: string): Promise<Record<string, string>> {
    const node = nodes.find((candidate) => candidate.id === selectedTag);
    if (node === undefined) return {};
    const host = node.serverAddr.trim();
    // A server already given as an IP literal needs no lookup, and a blank host has nothing to
    // look up.
    if (host === "" || isIpLiteral(host)) return {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`lookup timed out after ${tunServerLookupTimeoutMs} ms`)),
          tunServerLookupTimeoutMs,
        );
      });
      // The race bounds only the wait. A lookup that outlasts it is not cancelled; its late answer
      // is ignored.
      const answers = await Promise.race([this.#platform.dns.lookup(host), timeout]);
      // The first IPv4 answer wins, wherever it stands: with an IPv6 answer first and an IPv4 one
      // second, the second is taken. With IPv6 answers alone the result is empty and the host name
      // stays.
      const address = answers.find((answer) => answer.family === 4)?.address ?? "";
      if (address === "") return {};
      logInfo(tag, `Resolved selected TUN server ${host} -> ${address}`);
      // Keyed by the outbound tag, not by the host name.
      return { [selectedTag]: address };
    } catch (error) {
      logWarning(tag, `Resolve selected TUN server failed: ${host} (${errorText(error)})`);
      return {};
    } finally {
      // Without this, the timer would stay pending after a quick lookup, up to its full three
      // seconds.
      clearTimeout(timer);
    }
  }

  /**
   * A blank name and a failed query both come out as null, so the connect goes on without the
   * name.
   */
  async #ownPackageName(): Promise<string | null> {
    try {
      const name = (await this.#platform.device.packageInfo()).packageName.trim();
      return name === "" ? null : name;
    } catch (error) {
      logWarning(tag, `Unable to resolve Android package name: ${errorText(error)}`);
      return null;
    }
  }
}

export const tavroConnectionProvider = provider(
  (ref) =>
    new TavroConnectionService({
      pluginClient: ref.watch(tavroPluginClientProvider),
      configBuilder: ref.watch(tavroConfigBuilderProvider),
      ruleService: ref.watch(tavroRuleServiceProvider),
      nodeService: ref.watch(tavroNodeProvider),
      statsService: ref.watch(tavroStatsServiceProvider),
      platform: ref.watch(portsProvider),
    }),
  { name: "tavroConnectionProvider" },
);
