/** Switches the running engine to another outbound; the latency runs of the node screens join it later. */
import { logDebug } from "../../core/logging/log";
import { provider } from "../../core/state";
import { type TavroPluginClient, tavroPluginClientProvider } from "./tavro-plugin-client";

const tag = "TavroNodeService";

export class TavroNodeService {
  constructor(private readonly pluginClient: Pick<TavroPluginClient, "selectOutbound" | "checkPluginJson">) {}

  /** The engine's selector follows the tag; an unknown tag fails with the engine's reply. */
  async selectOutbound(outboundTag: string): Promise<void> {
    const reply = await this.pluginClient.selectOutbound(outboundTag);
    this.pluginClient.checkPluginJson(reply, "selectOutbound");
    logDebug(tag, `selectOutbound(${outboundTag}) response: ${reply}`);
  }
}

export const tavroNodeProvider = provider(
  (ref) => new TavroNodeService(ref.watch(tavroPluginClientProvider)),
  {
    name: "tavroNodeProvider",
  },
);
