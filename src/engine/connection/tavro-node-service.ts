/**
 * The engine's work on nodes outside a connect: switching the running connection to another
 * outbound, and the latency run of the node screens, which measures nodes on a temporary engine
 * service in proxy mode (no TUN) whose outbounds are exactly the nodes under test.
 *
 * The temporary service replaces whatever engine service runs, the user's connection included;
 * bringing that connection back is the caller's business. The connection service runs every
 * latency run under its lock (`TavroConnectionService.testLatency`).
 */
import { errorText } from "../../core/logging/error-text";
import { logDebug, logInfo, logWarning } from "../../core/logging/log";
import { provider } from "../../core/state";
import {
  isUsableOutbound,
  type TavroConfigBuilder,
  tavroConfigBuilderProvider,
} from "../config/config-builder";
import type { Node } from "../nodes/node";
import { type TavroPluginClient, tavroPluginClientProvider } from "./tavro-plugin-client";
import { TimeLimitError, withTimeLimit } from "./time-limit";
import { decodeReplyObject, parseUrlTestAllReply } from "./url-test-reply";

const tag = "TavroNodeService";

/** Each of parse, build and start of the temporary service. */
export const latencyServiceStepTimeoutMs = 12_000;
export const latencyServiceStopTimeoutMs = 5_000;

/** Tells the caller one node's delay as soon as it is known. */
export type LatencyProgress = (tag: string, delay: number) => void;

/** Delay in whole milliseconds by outbound tag; -1 for an outbound without a usable result. */
export type LatencyDelays = ReadonlyMap<string, number>;

/** 8 s plus 5 s for every started group of 16 outbounds, within 12 to 90 s. */
export function urlTestAllTimeout(count: number): number {
  const groups = Math.ceil(Math.max(count, 1) / 16);
  return Math.min(90_000, Math.max(12_000, 8_000 + 5_000 * groups));
}

/** The temporary service runs as a local proxy: no TUN, no routes, nothing of the system VPN. */
const latencyServiceTun = Object.freeze({
  enabled: false,
  mtu: 1500,
  address: [],
  routes: [],
  excluded_routes: [],
  included_app_packages: [],
  excluded_app_packages: [],
  strict_route: false,
});

type NodeEngineClient = Pick<
  TavroPluginClient,
  | "selectOutbound"
  | "parseConfig"
  | "buildConfig"
  | "startVpn"
  | "stopVpn"
  | "urlTestAll"
  | "checkPluginJson"
  | "checkPluginResult"
>;

export class TavroNodeService {
  constructor(
    private readonly pluginClient: NodeEngineClient,
    private readonly configBuilder: Pick<TavroConfigBuilder, "buildTavroConfig" | "buildOutbound">,
  ) {}

  /** The engine's selector follows the tag; an unknown tag fails with the engine's reply. */
  async selectOutbound(outboundTag: string): Promise<void> {
    const reply = await this.pluginClient.selectOutbound(outboundTag);
    this.pluginClient.checkPluginJson(reply, "selectOutbound");
    logDebug(tag, `selectOutbound(${outboundTag}) response: ${reply}`);
  }

  /**
   * Measures the nodes on a temporary service and stops it again; every node's id has an entry.
   * Fails only when the temporary service cannot be started.
   */
  async testLatency(
    nodes: readonly Node[],
    onProgress: LatencyProgress,
    selectedNodeId: string | null,
  ): Promise<Map<string, number>> {
    if (nodes.length === 0) return new Map();
    const selectedTag = this.pickSelectedTag(nodes, selectedNodeId);
    await this.startLatencyService(nodes, selectedTag);
    const results = await this.urlTestAll(
      nodes.map((node) => node.id),
      onProgress,
    );
    await this.stopLatencyService();
    return results;
  }

  /** Parse, build and start, each bounded; a refusal fails with `TavroPluginException` naming the step. */
  async startLatencyService(nodes: readonly Node[], selectedTag: string): Promise<boolean> {
    if (nodes.length === 0) return false;
    const config = this.configBuilder.buildTavroConfig(nodes, "global", selectedTag, {
      tunOverride: { ...latencyServiceTun },
    });
    const client = this.pluginClient;
    const step = <T>(work: Promise<T>) => withTimeLimit(work, latencyServiceStepTimeoutMs);
    client.checkPluginJson(await step(client.parseConfig(config)), "parseConfig");
    client.checkPluginJson(await step(client.buildConfig(config)), "buildConfig");
    try {
      client.checkPluginResult(await step(client.startVpn(config)), "startVpn");
    } catch (error) {
      // A start that outlasts its wait may still succeed. The host runs starts and stops in the
      // order they come, so a stop sent now lands right after it and undoes it; a refused start
      // the host has already cleaned up.
      if (error instanceof TimeLimitError) await this.stopLatencyService();
      throw error;
    }
    logInfo(tag, `Started temporary Tavro latency service for ${nodes.length} nodes`);
    return true;
  }

  /** Never fails. */
  async stopLatencyService(): Promise<void> {
    try {
      await withTimeLimit(this.pluginClient.stopVpn(), latencyServiceStopTimeoutMs);
    } catch (error) {
      logWarning(tag, `stop temporary latency service error: ${errorText(error)}`, { error });
    }
  }

  /**
   * One URL test of every outbound of the running temporary service; the progress callback hears
   * each tag in order once the engine has answered. Never fails: without an answer every tag is -1.
   */
  async urlTestAll(tags: readonly string[], onProgress: LatencyProgress): Promise<Map<string, number>> {
    const list = [...new Set(tags.map((text) => text.trim()).filter((text) => text !== ""))];
    const results = new Map<string, number>();
    if (list.length === 0) return results;
    let delays: Map<string, number> | null = null;
    try {
      const raw = await withTimeLimit(
        this.pluginClient.urlTestAll(list, list.length),
        urlTestAllTimeout(list.length),
      );
      logDebug(tag, `urlTestAll raw response: ${raw}`);
      delays = parseUrlTestAllReply(decodeReplyObject(raw));
    } catch (error) {
      logWarning(tag, `urlTestAll error: ${errorText(error)}`, { error });
    }
    for (const outboundTag of list) {
      const delay = delays?.get(outboundTag) ?? -1;
      results.set(outboundTag, delay);
      try {
        onProgress(outboundTag, delay);
      } catch (error) {
        logWarning(tag, `latency progress callback error: ${errorText(error)}`, { error });
      }
    }
    return results;
  }

  urlTestAllTimeout(count: number): number {
    return urlTestAllTimeout(count);
  }

  /**
   * The selected node when the configuration will hold it, else the first node that it will:
   * the builder drops nodes the engine cannot use, and a selected outbound it dropped would fail
   * the whole run.
   */
  pickSelectedTag(nodes: readonly Node[], selectedNodeId: string | null): string {
    const kept = (node: Node) => isUsableOutbound(this.configBuilder.buildOutbound(node, null));
    const wanted = (selectedNodeId ?? "").trim();
    const selected = wanted === "" ? undefined : nodes.find((node) => node.id === wanted);
    if (selected !== undefined && kept(selected)) return selected.id;
    return (nodes.find(kept) ?? nodes[0]!).id;
  }
}

export const tavroNodeProvider = provider(
  (ref) => new TavroNodeService(ref.watch(tavroPluginClientProvider), ref.watch(tavroConfigBuilderProvider)),
  {
    name: "tavroNodeProvider",
  },
);
