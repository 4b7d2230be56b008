import path from "node:path";
import type { Ports } from "../../src/platform/contract";
import type { PackageInfo } from "../../src/platform/ports/device";
import { createDeviceService, environmentLocale } from "./device";
import { createFilesService } from "./files";
import { createKeyValueService } from "./key-value";
import { createLifecycleService } from "./lifecycle";

export interface HostServiceOptions {
  /** The user's data folder for this app: preferences, documents. */
  dataDir: string;
  /** The app's temporary folder. */
  tempDir: string;
  packageInfo: PackageInfo;
  locale?: string;
}

export type HostServices = Ports & { lifecycle: ReturnType<typeof createLifecycleService> };

export function createHostServices(options: HostServiceOptions): HostServices {
  const keyValue = createKeyValueService(path.join(options.dataDir, "preferences.json"));
  return {
    files: createFilesService({
      documents: path.join(options.dataDir, "documents"),
      temporary: options.tempDir,
    }),
    keyValue,
    device: createDeviceService(options.packageInfo, keyValue, options.locale ?? environmentLocale()),
    lifecycle: createLifecycleService(),
  };
}
