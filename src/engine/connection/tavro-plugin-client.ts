/**
 * The page's client of the engine host: every call forwarded unchanged, plus the two reply
 * checks that turn {"ok": false} replies into `TavroPluginException`s.
 */

import { portsProvider } from "../../core/ports/ports-provider";
import { provider } from "../../core/state";
import { checkPluginJson, checkPluginResult, type JsonObject } from "../../platform/engine-errors";
import type {
  EnginePort,
  EngineSnapshot,
  EngineStartResult,
  EngineStopResult,
  TavroVpnPermission,
} from "../../platform/ports/engine";

export class TavroPluginClient {
  readonly #engine: EnginePort;

  constructor(engine: EnginePort) {
    this.#engine = engine;
  }

  parseConfig(configJson: string): Promise<string> {
    return this.#engine.parseConfig(configJson);
  }

  buildConfig(configJson: string): Promise<string> {
    return this.#engine.buildConfig(configJson);
  }

  prepareVpn(): Promise<TavroVpnPermission> {
    return this.#engine.prepareVpn();
  }

  startVpn(configJson: string): Promise<EngineStartResult> {
    return this.#engine.startVpn(configJson);
  }

  stopVpn(): Promise<EngineStopResult> {
    return this.#engine.stopVpn();
  }

  selectOutbound(tag: string): Promise<string> {
    return this.#engine.selectOutbound(tag);
  }

  snapshot(): Promise<EngineSnapshot> {
    return this.#engine.snapshot();
  }

  logsJson(): Promise<string> {
    return this.#engine.logsJson();
  }

  eventsJson(): Promise<string> {
    return this.#engine.eventsJson();
  }

  groupsJson(): Promise<string> {
    return this.#engine.groupsJson();
  }

  /** The engine tests every outbound of the running service, so the tags are not sent. */
  urlTestAll(_tags: readonly string[], _count: number): Promise<string> {
    return this.#engine.urlTestAll();
  }

  checkPluginJson(reply: string, operation: string): JsonObject {
    return checkPluginJson(reply, operation);
  }

  checkPluginResult<T extends JsonObject>(result: T, operation: string): T {
    return checkPluginResult(result, operation);
  }
}

/** One per container; every client shares the host's one engine service. */
export const tavroPluginClientProvider = provider(
  (ref) => new TavroPluginClient(ref.watch(portsProvider).engine),
  {
    name: "tavroPluginClientProvider",
  },
);
