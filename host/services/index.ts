import path from "node:path";
import type { Ports } from "../../src/platform/contract";
import type { PackageInfo } from "../../src/platform/ports/device";
import { createEngineService, type EngineService, type EngineServiceOptions } from "../engine/engine-service";
import { dailyTraceLog, type TraceLog } from "../engine/trace-log";
import { createAssetsService, defaultAssetsDir } from "./assets";
import { createDeviceService, environmentLocale } from "./device";
import { createDnsService } from "./dns";
import { createFilesService } from "./files";
import { createHttpService, downloadResolver } from "./http";
import { createKeyValueService } from "./key-value";
import { createLifecycleService } from "./lifecycle";
import { createLinksService, type LinkOpener } from "./links";
import { createPlatformService } from "./platform";

export interface HostServiceOptions {
  /** The user's data folder for this app: preferences, documents. */
  dataDir: string;
  /** The app's temporary folder. */
  tempDir: string;
  packageInfo: PackageInfo;
  locale?: string;
  /** The packaged assets folder; the repository's assets/ unless given. */
  assetsDir?: string;
  /** The engine host's library, VPN channel and trace sinks; the built library and the VPN stand-in unless given. */
  engine?: EngineServiceOptions;
  /** Refuse HTTP to anything but loopback (tests). */
  loopbackOnly?: boolean;
  /** Copy the engine's memory trace to standard error besides its daily file. */
  traceToTerminal?: boolean;
  /** What opens external links; none (tests, no display) only logs them. */
  linkOpener?: LinkOpener | null;
}

export type HostServices = Ports & {
  lifecycle: ReturnType<typeof createLifecycleService>;
  http: ReturnType<typeof createHttpService>;
  engine: EngineService;
  /** The engine's memory trace file; the exit waits for its last lines. */
  traceLog: TraceLog;
};

export function createHostServices(options: HostServiceOptions): HostServices {
  const keyValue = createKeyValueService(path.join(options.dataDir, "preferences.json"));
  const fileRoots = { documents: path.join(options.dataDir, "documents"), temporary: options.tempDir };
  const files = createFilesService(fileRoots);
  const traceLog = dailyTraceLog(files, { toTerminal: options.traceToTerminal ?? false });
  return {
    files,
    keyValue,
    device: createDeviceService(options.packageInfo, keyValue, options.locale ?? environmentLocale()),
    lifecycle: createLifecycleService(),
    http: createHttpService({
      resolveDownload: downloadResolver(files, fileRoots),
      loopbackOnly: options.loopbackOnly ?? false,
    }),
    assets: createAssetsService(options.assetsDir ?? defaultAssetsDir),
    dns: createDnsService(),
    platform: createPlatformService({ temporaryDir: options.tempDir }),
    links: createLinksService(options.linkOpener ?? null),
    engine: createEngineService({ developerLog: traceLog.log, ...options.engine }),
    traceLog,
  };
}
