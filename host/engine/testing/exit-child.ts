/**
 * A host process with a running engine service that exits on SIGTERM through the engine's exit
 * path, then reports whether the engine still knows the service.
 */
import { createVpnChannelStandIn } from "../../vpn/vpn-stand-in";
import { Tavro } from "../engine-host";
import { openTavroLibrary, TavroFfi, TavroServiceHandle } from "../tavro-ffi";
import { engineConfigText, trojan } from "./fixtures";

const vpn = createVpnChannelStandIn();
const host = new Tavro({ channel: vpn, developerLog: () => undefined });
await host.startVpn(engineConfigText([trojan("a", 9)]));
const address = host.liveServiceAddress()!;

process.once("SIGTERM", () => {
  void host.stopForExit(4000).then(() => {
    const probe = TavroFfi.bind(openTavroLibrary());
    probe.currentService = new TavroServiceHandle(address);
    let known = true;
    try {
      probe.statusJson();
    } catch (error) {
      known = (error as { code?: unknown }).code !== 3;
    }
    process.stdout.write(
      `${JSON.stringify({ known, live: host.hasLiveService(), tunFd: vpn.state().tunFd })}\n`,
    );
    process.exit(0);
  });
});
setInterval(() => undefined, 1000);
process.stdout.write(`${JSON.stringify({ ready: true, tunFd: vpn.state().tunFd })}\n`);
