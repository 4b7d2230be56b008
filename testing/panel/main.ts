/**
 * Runs local panels from the command line:
 *   tsx testing/panel/main.ts                      every loopback address of build.config.json
 *   tsx testing/panel/main.ts --kind ppanel --port 7790 [--host 127.0.0.1] [--encrypt]
 */
import { parseArgs } from "node:util";
import { currentPanelType } from "../../src/core/api/kinds/panel-type";
import { startBuildPanels } from "./build-panels";
import { everyExtension } from "./extensions";
import { type LocalPanel, startLocalPanel } from "./server";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      kind: { type: "string" },
      port: { type: "string" },
      host: { type: "string" },
      encrypt: { type: "boolean" },
    },
  });
  const kind = currentPanelType(values.kind ?? undefined);
  if (values.kind !== undefined && kind !== values.kind) throw new Error(`Unknown panel kind ${values.kind}`);
  let panels: LocalPanel[];
  if (values.port === undefined) {
    panels = await startBuildPanels({ kind });
  } else {
    const port = Number(values.port);
    if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`Not a port: ${values.port}`);
    panels = [
      await startLocalPanel({
        kind,
        port,
        extensions: everyExtension,
        ...(values.host ? { host: values.host } : {}),
        ...(values.encrypt ? { encrypt: true } : {}),
      }),
    ];
  }
  for (const panel of panels) console.log(`[LocalPanel] ${panel.kind} on ${panel.url}`);
  const stop = async () => {
    await Promise.all(panels.map((panel) => panel.close()));
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((error: unknown) => {
  console.error("[LocalPanel]", error instanceof Error ? error.message : error);
  process.exit(1);
});
