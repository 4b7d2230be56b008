import { spawn, spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessError } from "../../src/platform/errors";
import { createKeyValueService } from "./key-value";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
let base: string;
let storePath: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-kv-"));
  storePath = path.join(base, "data", "preferences.json");
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("key-value service", () => {
  it("keeps values across runs in a private folder and file", async () => {
    const first = createKeyValueService(storePath);
    await first.set("auth_token", "t1");
    await first.set("user_id", "42");
    await first.set("__proto__", "plain key");
    await first.remove("user_id");
    await first.remove("never_there");

    const second = createKeyValueService(storePath);
    expect(await second.readAll()).toEqual({ auth_token: "t1", ["__proto__"]: "plain key" });
    expect((await stat(path.dirname(storePath))).mode & 0o777).toBe(0o700);
    expect((await stat(storePath)).mode & 0o777).toBe(0o600);
  });

  it("lands every one of many overlapping writes", async () => {
    const service = createKeyValueService(storePath);
    await Promise.all(Array.from({ length: 50 }, (_, i) => service.set(`key_${i}`, String(i))));
    const stored = JSON.parse(await readFile(storePath, "utf8")) as Record<string, string>;
    expect(Object.keys(stored)).toHaveLength(50);
  });

  it("leaves memory as the disk is when a write fails, and writes again afterwards", async () => {
    const service = createKeyValueService(storePath);
    await service.set("auth_token", "old");
    // A folder in the store file's place makes the next replace fail.
    const blocker = storePath;
    await rm(storePath);
    await mkdir(blocker);
    await expect(service.set("auth_token", "new")).rejects.toThrow();
    await expect(service.remove("auth_token")).rejects.toThrow();
    expect(await service.readAll()).toEqual({ auth_token: "old" });
    await rm(blocker, { recursive: true });
    await service.set("auth_token", "new");
    expect(await createKeyValueService(storePath).readAll()).toEqual({ auth_token: "new" });
  });

  it("keeps an unreadable file aside and starts empty", async () => {
    await mkdir(path.dirname(storePath), { recursive: true });
    await writeFile(storePath, '{"auth_token": "t1"');
    const service = createKeyValueService(storePath);
    expect(await service.readAll()).toEqual({});
    const kept = (await readdir(path.dirname(storePath))).filter((name) => name.includes(".corrupt-"));
    expect(kept).toHaveLength(1);
    expect(await readFile(path.join(path.dirname(storePath), kept[0]!), "utf8")).toBe('{"auth_token": "t1"');
  });

  it.each(["", 7, null])("refuses the key %j", async (key) => {
    const service = createKeyValueService(storePath);
    await expect(service.set(key as string, "v")).rejects.toThrow(
      "A preference key must be a non-empty text",
    );
  });

  it("leaves the old or the new value readable when the writing process is killed", async () => {
    const child = path.join(base, "writer.mts");
    const serviceUrl = new URL("./key-value.ts", import.meta.url).href;
    await writeFile(
      child,
      [
        `import { createKeyValueService } from ${JSON.stringify(serviceUrl)};`,
        "const service = createKeyValueService(process.argv[2]);",
        'const padding = "x".repeat(512 * 1024);',
        "for (let i = 1; ; i++) {",
        '  await service.set("counter", i + ":" + padding);',
        '  process.stdout.write(i + "\\n");',
        "}",
      ].join("\n"),
    );
    for (const delayMs of [5, 20, 45, 70, 110]) {
      const writer = spawn(process.execPath, ["--import", "tsx", child, storePath], {
        cwd: repoRoot,
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      let errors = "";
      writer.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      writer.stderr.on("data", (chunk: Buffer) => {
        errors += chunk.toString();
      });
      const closed = new Promise<void>((resolve) => writer.on("close", () => resolve()));
      // Once it writes, let it run a while: most of its time goes into writing the file, so
      // the kill nearly always lands in the middle of a write.
      await new Promise<void>((resolve, reject) => {
        writer.stdout.once("data", () => {
          setTimeout(() => {
            writer.kill("SIGKILL");
            resolve();
          }, delayMs);
        });
        writer.on("close", () => reject(new Error(`writer ended on its own: ${errors}`)));
      });
      await closed;
      const confirmed = Math.max(...output.split("\n").filter(Boolean).map(Number));
      const stored = (await createKeyValueService(storePath).readAll()).counter ?? "";
      const match = /^(\d+):x+$/.exec(stored);
      expect(match, `stored value after ${confirmed} confirmed writes`).not.toBeNull();
      expect(stored.length - match![1]!.length - 1).toBe(512 * 1024);
      expect([confirmed, confirmed + 1]).toContain(Number(match![1]));
    }
    // The killed writers' temporary files went when the store opened after them.
    expect((await readdir(path.dirname(storePath))).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  }, 60_000);

  it("removes what interrupted writes left when it opens, and nothing else", async () => {
    const folder = path.dirname(storePath);
    await mkdir(folder, { recursive: true });
    await writeFile(storePath, '{"a":"1"}');
    // Pids of writers that have ended; one still running may be writing its file.
    const ended = [0, 1].map(() => spawnSync(process.execPath, ["-e", ""]).pid);
    const running = `preferences.json.${process.pid}.0badc0de.tmp`;
    for (const name of [
      `preferences.json.${ended[0]}.0badc0de.tmp`,
      `preferences.json.${ended[1]}.deadbeef.tmp`,
      "notes.tmp",
      `other.json.${ended[0]}.0badc0de.tmp`,
      running,
    ])
      await writeFile(path.join(folder, name), "x");
    expect(await createKeyValueService(storePath).readAll()).toEqual({ a: "1" });
    expect((await readdir(folder)).sort()).toEqual(
      ["notes.tmp", `other.json.${ended[0]}.0badc0de.tmp`, "preferences.json", running].sort(),
    );
  });

  it("fails with the OS code as a file error, like every file operation of the host", async () => {
    await writeFile(path.join(base, "data"), "a file where the folder should be");
    const failure = await createKeyValueService(storePath)
      .readAll()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileAccessError);
    expect(failure).toMatchObject({ code: "EEXIST", context: "keyValue" });
  });
});
