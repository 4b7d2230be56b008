/**
 * Node-only test helper: the host's real services in a temporary folder, reached through the
 * same ports client the page uses, without a socket.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { EngineServiceOptions } from "../../../host/engine/engine-service";
import { createInProcessChannel } from "../../../host/in-process";
import { createHostServices, type HostServices } from "../../../host/services";
import type { Ports } from "../contract";
import { createPortsClient } from "../rpc-client";

export interface InProcessPorts {
  ports: Ports;
  services: HostServices;
  dataDir: string;
  tempDir: string;
  dispose(): Promise<void>;
}

export async function createInProcessPorts(
  options: { locale?: string; engine?: EngineServiceOptions } = {},
): Promise<InProcessPorts> {
  const base = await mkdtemp(path.join(os.tmpdir(), "zelv-test-"));
  const dataDir = path.join(base, "data");
  const tempDir = path.join(base, "tmp");
  const services = createHostServices({
    dataDir,
    tempDir,
    loopbackOnly: true,
    packageInfo: {
      appName: "Kelmo加速",
      packageName: "com.zelvlab.client",
      version: "1.0.8",
      buildNumber: "20260618",
    },
    locale: options.locale ?? "en-US",
    ...(options.engine ? { engine: options.engine } : {}),
  });
  const channel = createInProcessChannel(services);
  return {
    ports: createPortsClient(channel),
    services,
    dataDir,
    tempDir,
    async dispose() {
      channel.close("disposed");
      // Kept-alive sockets would otherwise hold the test's servers open.
      services.http.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
