/**
 * The platform channel of a desktop host. There is no package installer here: the stand-in
 * checks the package the page downloaded and refuses with a text that says so, so the page
 * reports "installer not launched" instead of a success that did not happen.
 */
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { PlatformChannelError } from "../../src/platform/errors";
import type { PlatformPort } from "../../src/platform/ports/platform";

export interface PlatformServiceOptions {
  /** Packages are taken from this folder only. */
  temporaryDir: string;
  /** Where the stand-in says what it was given; the host's console unless given. */
  log?: (line: string) => void;
}

function refusal(code: string, message: string): PlatformChannelError {
  return new PlatformChannelError(message, { context: "installApk", code });
}

export function createPlatformService(options: PlatformServiceOptions): PlatformPort {
  const log = options.log ?? ((line: string) => console.log(line));
  return {
    async installApk(file: string): Promise<boolean> {
      if (typeof file !== "string" || !path.isAbsolute(file) || file.includes("\0")) {
        throw refusal("badPath", "The installer takes an absolute package path");
      }
      const root = await realpath(options.temporaryDir);
      const real = await realpath(file).catch(() => null);
      const info = real === null ? null : await stat(real).catch(() => null);
      if (real === null || info === null || !info.isFile()) {
        throw refusal("notFound", `No package at ${file}`);
      }
      const inside = path.relative(root, real);
      if (inside === "" || inside.startsWith("..") || path.isAbsolute(inside)) {
        throw refusal("badPath", "The installer takes packages from the temporary folder only");
      }
      log(`[Host] Installer stand-in: ${path.basename(real)} (${info.size} bytes) was not installed`);
      throw refusal(
        "unavailable",
        `This platform has no package installer; the stand-in installed nothing (${path.basename(real)}, ${info.size} bytes)`,
      );
    },
  };
}
