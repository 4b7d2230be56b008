/**
 * Runs local panels from the command line:
 *   tsx testing/panel/main.ts                      every loopback address of build.config.json
 *   tsx testing/panel/main.ts --kind ppanel --port 7790 [--host 127.0.0.1] [--encrypt]
 */
import { parseArgs } from "node:util";
import { currentPanelType } from "../../src/core/api/kinds/panel-type";
import { startBuildPanels } from "./build-panels";
import { everyExtension } from "./extensions";
import { demoSeed } from "./seed";
import { type LocalPanel, startLocalPanel } from "./server";
import { panelSettings } from "./settings";

const tag = "[LocalPanel]";

/**
 * Returns with the panels still running: their listening servers keep the process alive until a
 * signal arrives.
 */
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
  // A given kind has to come back unchanged; otherwise a mistyped one would start some other panel
  // without a word.
  if (values.kind !== undefined && kind !== values.kind) throw new Error(`Unknown panel kind ${values.kind}`);
  let panels: LocalPanel[];
  // Without a port the build's addresses decide, and the host and encrypt options are not used.
  if (values.port === undefined) {
    panels = await startBuildPanels({ kind });
  } else {
    const port = Number(values.port);
    // "7790x" becomes NaN and "1.5" a fraction, and both fail the integer check; 0 passes and asks
    // for a free port.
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
  // The update package is served by `npm start` only, from a certificate that only the host it
  // starts trusts; offered from here, an update could only fail to download.
  for (const panel of panels) {
    // The panel already listens here, so its settings are changed in place, before the address is
    // printed.
    const settings = panelSettings(panel.state);
    settings.android_version = null;
    settings.android_download_url = null;
    console.log(`${tag} ${panel.kind} on ${panel.url}`);
  }
  // Read from a new seed, not from a running panel; main.test.ts waits for this line.
  const [account] = demoSeed().accounts;
  if (account) console.log(`${tag} Demo account: ${account.email} / ${account.password}`);
  const stop = async () => {
    await Promise.all(panels.map((panel) => panel.close()));
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((error: unknown) => {
  // Node's error for a taken port carries the address and port it tried; the fallbacks serve an
  // error without them.
  const failure = error as NodeJS.ErrnoException & { address?: string; port?: number };
  if (failure.code === "EADDRINUSE") {
    console.error(
      `${tag} ${failure.address ?? "127.0.0.1"}:${failure.port ?? "?"} is already in use (is a panel or npm start running?). ` +
        "Stop what listens there, or choose another port with --port <number> (and --host <address>).",
    );
  } else {
    console.error(tag, error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
