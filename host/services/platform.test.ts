import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformChannelError } from "../../src/platform/errors";
import { createPlatformService } from "./platform";

describe("platform channel stand-in", () => {
  let base: string;
  let temporaryDir: string;
  let lines: string[];

  beforeEach(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), "zelv-platform-"));
    temporaryDir = path.join(base, "tmp");
    await mkdir(temporaryDir);
    lines = [];
  });
  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  const service = () => createPlatformService({ temporaryDir, log: (line) => lines.push(line) });
  const refusal = async (file: string) => {
    const error = await service()
      .installApk(file)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformChannelError);
    return error as PlatformChannelError;
  };

  it("checks the package and says that it installs nothing", async () => {
    await writeFile(path.join(temporaryDir, "update.apk"), Buffer.alloc(1234));
    const error = await refusal(path.join(temporaryDir, "update.apk"));
    expect(error).toMatchObject({ code: "unavailable", context: "installApk" });
    expect(error.message).toContain("no package installer");
    expect(error.message).toContain("1234 bytes");
    expect(lines).toEqual(["[Host] Installer stand-in: update.apk (1234 bytes) was not installed"]);
  });

  it.each([
    ["a relative path", () => "update.apk", "badPath"],
    ["a missing file", () => path.join(temporaryDir, "none.apk"), "notFound"],
    ["a folder", () => temporaryDir, "notFound"],
    ["a file outside the temporary folder", () => path.join(base, "outside.apk"), "badPath"],
    ["a link leading out", () => path.join(temporaryDir, "link.apk"), "badPath"],
  ])("refuses %s before looking at it", async (_, file, code) => {
    await writeFile(path.join(base, "outside.apk"), "x");
    await symlink(path.join(base, "outside.apk"), path.join(temporaryDir, "link.apk"));
    expect((await refusal(file())).code).toBe(code);
    expect(lines).toEqual([]);
  });
});
