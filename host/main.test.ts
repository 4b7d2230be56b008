/**
 * The real host process: what no input may do to it, how it starts, and how it stops.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { HostMessage } from "../src/platform/contract";
import { engineConfigText, trojan } from "./engine/testing/fixtures";

/**
 * The child's working directory, against which "host/main.ts" is resolved.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface RunningHost {
  child: ChildProcess;
  port: number;
  secret: string;
  dataDir: string;
  output(): string;
  exited: Promise<number | null>;
  waitFor(text: string): Promise<void>;
}

let base: string;
/**
 * Hosts that have not exited yet; the final cleanup kills these, so a failed test leaves no
 * process behind.
 */
const running = new Set<ChildProcess>();

// A one-line page stands in for the app folder, so no built app is needed.
beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-main-"));
  await mkdir(path.join(base, "app"));
  await writeFile(path.join(base, "app", "index.html"), "<!doctype html><title>t</title>");
});

afterAll(async () => {
  for (const child of running) child.kill("SIGKILL");
  await rm(base, { recursive: true, force: true });
});

/**
 * Starts a host without waiting for it, so that failing starts can be tested too. The caller's env
 * is spread last and wins over the defaults. The returned dataDir is the generated one even when
 * env overrides ZELV_DATA_DIR, so such a test must keep its own path.
 */
function launch(env: Record<string, string> = {}): Omit<RunningHost, "port" | "secret"> {
  const dataDir = path.join(base, `data-${randomBytes(4).toString("hex")}`);
  const child = spawn(process.execPath, ["--import", "tsx", "host/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZELV_NO_BROWSER: "1",
      ZELV_LOOPBACK_ONLY: "1",
      ZELV_DATA_DIR: dataDir,
      ZELV_TEMP_DIR: path.join(dataDir, "tmp"),
      ZELV_APP_DIR: path.join(base, "app"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  let output = "";
  // Each pending waitFor has one entry here and is run again after every chunk of output and at
  // exit.
  const waiters = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const wake of waiters) wake();
  };
  child.stdout!.on("data", collect);
  child.stderr!.on("data", collect);
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code, signal) => {
      running.delete(child);
      // A process ended by a signal has a null code, which is reported as 128, whatever the
      // signal.
      resolve(code ?? (signal === null ? null : 128));
      for (const wake of waiters) wake();
    }),
  );
  // Searches the whole output so far, not just the newest chunk, so text split over two chunks is
  // still found. It rejects when the host exits with a code before printing the text, or after 20
  // seconds, quoting the output in both cases.
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No "${text}" in:\n${output}`)), 20_000);
      const wake = () => {
        if (output.includes(text)) {
          waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        } else if (child.exitCode !== null) {
          waiters.delete(wake);
          clearTimeout(timer);
          reject(new Error(`Host exited before "${text}":\n${output}`));
        }
      };
      waiters.add(wake);
      // The text may already have been printed, in which case no further chunk might come to wake
      // this waiter.
      wake();
    });
  return { child, dataDir, output: () => output, exited, waitFor };
}

/**
 * Ready means the address line has been printed. The port and secret are read from that line,
 * since the host picks them for each run.
 */
async function startHost(env: Record<string, string> = {}): Promise<RunningHost> {
  const host = launch(env);
  await host.waitFor("#secret=");
  const match = /Open http:\/\/127\.0\.0\.1:(\d+)\/#secret=(\S+)/.exec(host.output());
  if (!match) throw new Error(host.output());
  return { ...host, port: Number(match[1]), secret: match[2]! };
}

function pageSocket(host: RunningHost): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/rpc?secret=${host.secret}`, {
      origin: `http://127.0.0.1:${host.port}`,
    });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/**
 * Shared by all sockets and counting up from 1, so these ids never meet the negative ones that the
 * mistyped calls use.
 */
let nextId = 1;
/**
 * Resolves with the reply whether ok is true or false; it never rejects, so callers must check ok.
 * Events and replies to other ids are passed over, and the listener is removed once its own reply
 * arrives.
 */
function call(ws: WebSocket, port: string, method: string, args: unknown[] = []): Promise<HostMessage> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(data.toString()) as HostMessage;
      if (message.type === "reply" && message.id === id) {
        ws.off("message", onMessage);
        resolve(message);
      }
    };
    ws.on("message", onMessage);
    ws.send(JSON.stringify({ type: "call", id, port, method, args }));
  });
}

/**
 * Uses a new connection, which shows that the host still accepts sockets as well as answering on
 * them.
 */
async function stillServes(host: RunningHost): Promise<void> {
  const ws = await pageSocket(host);
  expect(await call(ws, "device", "packageInfo")).toMatchObject({ ok: true });
  ws.close();
}

/** A raw connection that has sent the socket handshake; `accepted` once the host answered 101. */
function rawSocket(host: RunningHost, secret: string): Promise<{ socket: net.Socket; accepted: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, "127.0.0.1", () => {
      socket.write(
        [
          `GET /rpc?secret=${secret} HTTP/1.1`,
          `Host: 127.0.0.1:${host.port}`,
          `Origin: http://127.0.0.1:${host.port}`,
          "Upgrade: websocket",
          "Connection: Upgrade",
          `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
          "Sec-WebSocket-Version: 13",
          "",
          "",
        ].join("\r\n"),
      );
    });
    // A socket error without a listener would be thrown in the test process; the close that
    // follows reports the failure instead.
    socket.on("error", () => undefined);
    socket.once("data", (chunk: Buffer) =>
      resolve({ socket, accepted: chunk.toString().startsWith("HTTP/1.1 101") }),
    );
    // After an answer has settled the promise, this rejection has no effect, so a later close by
    // the host is harmless here.
    socket.once("close", () => reject(new Error("closed before any answer")));
  });
}

/** A client frame: FIN, the opcode byte as given, masked unless told otherwise. */
function frame(first: number, payload: Buffer, masked = true): Buffer {
  // Masking is XOR with the key repeated every four bytes: a first byte 0x7b goes out as 0x7b ^ 1
  // = 0x7a. The length shares its byte with the mask bit, so this helper only suits payloads of up
  // to 125 bytes; 126 and 127 announce longer length fields.
  const key = Buffer.from([1, 2, 3, 4]);
  const body = masked ? Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]!)) : payload;
  return Buffer.concat([
    Buffer.from([first, (masked ? 0x80 : 0) | payload.length]),
    masked ? key : Buffer.alloc(0),
    body,
  ]);
}

describe("no input ends the host", () => {
  let host: RunningHost;

  beforeAll(async () => {
    host = await startHost();
  });

  afterAll(async () => {
    host.child.kill("SIGKILL");
  });

  it("survives clients that reset the connection while their upgrade is refused", async () => {
    // Whether the reset arrives before, during or after the refusal depends on timing, so the
    // attempt is repeated.
    for (let i = 0; i < 30; i++) {
      const socket = net.connect(host.port, "127.0.0.1");
      socket.on("error", () => undefined);
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      socket.write(
        `GET /rpc?secret=wrong HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
      );
      // Sends a reset instead of an orderly close, so the host's write to this socket can fail.
      socket.resetAndDestroy();
    }
    // Gives a late socket error time to end the host before its exit code is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(host.child.exitCode).toBeNull();
    await stillServes(host);
  });

  // The first byte is FIN plus opcode: 0x81 is text, 0xc1 adds a reserved bit, 0x83 is an
  // undefined opcode and 0x88 is close. The close code 0x03e7 is 999, just below the valid range.
  // The last row sends only a header that announces 2^40 bytes, so the host has to refuse it by
  // the announced length without waiting for the payload.
  it.each([
    ["invalid UTF-8 in a text frame", frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ["a reserved bit set", frame(0xc1, Buffer.from("{}"))],
    ["an unmasked frame", frame(0x81, Buffer.from("{}"), false)],
    ["an unknown opcode", frame(0x83, Buffer.from("{}"))],
    ["a close frame with an invalid code", frame(0x88, Buffer.from([0x03, 0xe7]))],
    [
      "a frame over the size limit",
      Buffer.concat([Buffer.from([0x82, 0xff]), Buffer.from([0, 0, 1, 0, 0, 0, 0, 0]), Buffer.alloc(4)]),
    ],
  ])("closes only the socket that sent %s", async (_label, bytes) => {
    // Opened before the bad frame is sent, so it can show that a neighbouring connection outlives
    // it. The host's output is added to a failed connect, which would otherwise say little.
    const other = await pageSocket(host).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${host.output()}`);
    });
    const { socket, accepted } = await rawSocket(host, host.secret);
    expect(accepted).toBe(true);
    // Listening starts before the write, so a quick close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    socket.write(bytes);
    await closed;
    expect(host.child.exitCode).toBeNull();
    expect(await call(other, "device", "packageInfo"), host.output()).toMatchObject({ ok: true });
    other.close();
    await stillServes(host);
  });

  it("answers mistyped calls on their socket, which goes on serving, as do the others", async () => {
    const [ws, other] = await Promise.all([pageSocket(host), pageSocket(host)]);
    const replies: HostMessage[] = [];
    ws.on("message", (data: Buffer) => replies.push(JSON.parse(data.toString()) as HostMessage));
    // The objects with a toString that is not a function make any conversion to a string throw.
    // The last two are valid JSON but not objects with a type.
    for (const text of [
      '{"type":"call","id":-1,"port":{"toString":1},"method":"packageInfo","args":[]}',
      '{"type":"call","id":-2,"port":"device","method":{"toString":1},"args":[]}',
      '{"type":"call","id":-3,"port":"device","method":"packageInfo","args":{"length":1}}',
      '{"type":"call","id":{"toString":1},"port":"device","method":"packageInfo","args":[]}',
      '{"type":"cancel","id":{"toString":1}}',
      '{"type":{"toString":1}}',
      "null",
      '"call"',
    ]) {
      ws.send(text);
    }
    expect(await call(ws, "device", "packageInfo"), host.output()).toMatchObject({ ok: true });
    // Only calls with a numeric id can be answered. The list must match exactly and in order, so a
    // missing or doubled reply fails as well.
    expect(replies.filter((reply) => reply.type === "reply" && reply.id < 0)).toEqual([
      expect.objectContaining({ id: -1, ok: false, error: expect.objectContaining({ kind: "rpc" }) }),
      expect.objectContaining({ id: -2, ok: false, error: expect.objectContaining({ kind: "rpc" }) }),
      expect.objectContaining({ id: -3, ok: false, error: expect.objectContaining({ kind: "rpc" }) }),
    ]);
    expect(await call(other, "device", "packageInfo")).toMatchObject({ ok: true });
    expect(host.child.exitCode).toBeNull();
    ws.close();
    other.close();
  });
});

describe("start", () => {
  it("refuses a temporary folder that is not private, saying why", async () => {
    const planted = path.join(base, "planted");
    await mkdir(planted, { recursive: true });
    // The mode given to mkdir is reduced by the umask; chmod sets exactly 777.
    await chmod(planted, 0o777);
    const host = launch({ ZELV_TEMP_DIR: planted });
    expect(await host.exited).toBe(1);
    expect(host.output()).toContain(
      `[Host] Start failed: The temporary folder ${planted} may be entered by other users (mode 777). Remove it, or set ZELV_TEMP_DIR`,
    );
    const linked = path.join(base, "linked");
    // The link points at the same open folder, yet the expected message names the link, not the
    // mode.
    await symlink(planted, linked);
    const second = launch({ ZELV_TEMP_DIR: linked });
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain("is a symbolic link");
  });

  it.each([
    [
      "a data folder others may enter",
      "ZELV_DATA_DIR",
      "",
      "The data folder {folder} may be entered by other users (mode 777). Remove it, or set ZELV_DATA_DIR",
    ],
    [
      "a data folder in a folder others may change",
      "ZELV_DATA_DIR",
      "data",
      "The data folder {folder} lies in {open}, which may be changed by other users (mode 777), so another user could swap the folder. Set ZELV_DATA_DIR",
    ],
    [
      "a temporary folder in a folder others may change",
      "ZELV_TEMP_DIR",
      "tmp",
      "The temporary folder {folder} lies in {open}, which may be changed by other users (mode 777), so another user could swap the folder. Set ZELV_TEMP_DIR",
    ],
  ])("refuses %s, naming it", async (_label, setting, child, message) => {
    const open = path.join(base, `open-${randomBytes(4).toString("hex")}`);
    await mkdir(open);
    await chmod(open, 0o777);
    // An empty child leaves the open folder itself as the setting; "data" or "tmp" names a folder
    // inside it that does not exist yet, so there the parent is what gets refused.
    const folder = path.join(open, child);
    const host = launch({ [setting]: folder });
    expect(await host.exited).toBe(1);
    expect(host.output()).toContain(
      `[Host] Start failed: ${message.replace("{folder}", folder).replace("{open}", open)}`,
    );
  });

  it("removes what a killed host left half written, and keeps what a running one writes", async () => {
    const dataDir = path.join(base, `killed-${randomBytes(4).toString("hex")}`);
    const tempDir = path.join(dataDir, "tmp");
    // spawnSync returns after the process has ended, so this is the id of a process that no longer
    // runs.
    const ended = spawnSync(process.execPath, ["-e", ""]).pid;
    const id = randomUUID();
    // Half-written names that carry the ended process's id, or no process id at all.
    const left = [
      path.join(dataDir, "documents", "ZelvClient", "logs", `log_2026-06-17.txt.${ended}.0badc0de.tmp`),
      path.join(tempDir, `update.apk.part-${ended}-${id}`),
      path.join(tempDir, `update.apk.part-${id}`),
    ];
    // The test's own process id stands for a writer that is still running; the last name is a
    // finished download without a part suffix.
    const kept = [
      path.join(dataDir, "documents", `notes.txt.${process.pid}.0badc0de.tmp`),
      path.join(tempDir, `update.apk.part-${process.pid}-${id}`),
      path.join(tempDir, "update.apk"),
    ];
    for (const file of [...left, ...kept]) {
      // Private folders are needed here, as the host refuses to start with ones that others may
      // enter.
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await writeFile(file, "x");
    }
    const host = await startHost({ ZELV_DATA_DIR: dataDir, ZELV_TEMP_DIR: tempDir });
    // The clean-up must be done by the time the address is printed. SIGKILL leaves no chance for
    // shutdown work, so what is gone was removed during the start.
    host.child.kill("SIGKILL");
    await host.exited;
    const present = async (file: string) =>
      stat(file).then(
        () => true,
        () => false,
      );
    expect(await Promise.all(left.map(present))).toEqual(left.map(() => false));
    expect(await Promise.all(kept.map(present))).toEqual(kept.map(() => true));
  });

  it("keeps the secret off every command line and removes the browser profile at exit", async () => {
    const argsFile = path.join(base, "browser-args.txt");
    const browser = path.join(base, "fake-browser.sh");
    // Writes each argument on a line of its own, then sleeps through exec, so the process the host
    // started stays alive like a real browser.
    await writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\nexec sleep 60\n`, {
      mode: 0o755,
    });
    const host = await startHost({ ZELV_NO_BROWSER: "0", DISPLAY: ":99", ZELV_BROWSER: browser });
    let args = "";
    // Polls for up to 100 × 50 ms, about five seconds; until the script has written its file, the
    // read fails and counts as empty.
    for (let i = 0; i < 100 && !args.includes("--user-data-dir"); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      args = await readFile(argsFile, "utf8").catch(() => "");
    }
    expect(args).not.toContain(host.secret);
    // The numeric names in /proc are process ids. A process can end between the listing and the
    // read, so a failed read counts as an empty command line.
    const commandLines = await Promise.all(
      (await readdir("/proc"))
        .filter((name) => /^\d+$/.test(name))
        .map((pid) => readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "")),
    );
    expect(commandLines.filter((line) => line.includes(host.secret))).toEqual([]);

    // The dot stops at a line break, so each match takes exactly one argument.
    const profile = /--user-data-dir=(.+)/.exec(args)![1]!;
    const launcher = fileURLToPath(/--app=(.+)/.exec(args)![1]!);
    expect(path.dirname(launcher)).toBe(profile);
    // The mask drops the file type bits and leaves the permissions: only the owner may enter the
    // folder or read the launcher, which is where the secret is kept instead.
    expect((await stat(profile)).mode & 0o777).toBe(0o700);
    expect((await stat(launcher)).mode & 0o777).toBe(0o600);
    expect(await readFile(launcher, "utf8")).toContain(
      `url=http://127.0.0.1:${host.port}/#secret=${host.secret}`,
    );

    host.child.kill("SIGTERM");
    expect(await host.exited).toBe(0);
    // stat rejects once the folder is gone.
    await expect(stat(profile)).rejects.toThrow();
  });
});

describe("shutdown", () => {
  it("on SIGINT lets the page clean up, then stops the engine service it owns and exits 0", async () => {
    const host = await startHost();
    const page = await pageSocket(host);
    // Plays the page's part: it answers the signal event with cleanupFinished and hands the
    // event's payload back. The reply is not awaited, because the host may exit before sending it.
    page.on("message", (data: Buffer) => {
      const message = JSON.parse(data.toString()) as HostMessage;
      if (message.type === "event" && message.event === "onSignal") {
        void call(page, "lifecycle", "cleanupFinished", message.payload);
      }
    });
    const started = await call(page, "engine", "startVpn", [engineConfigText([trojan("a", 9)])]);
    expect(started).toMatchObject({ ok: true });
    // A terminal's Ctrl+C and the launcher's relay of it: one signal, not a second one.
    host.child.kill("SIGINT");
    host.child.kill("SIGINT");
    expect(await host.exited).toBe(0);
    expect(host.output()).toContain("[Host] SIGINT received, shutting down");
    expect(host.output()).toContain("[Host] Stopped");
    const logs = path.join(host.dataDir, "documents", "ZelvClient", "logs");
    const [traceFile] = (await readdir(logs)).filter((name) => name.startsWith("tavro_memory_"));
    // trim removes the final line break; otherwise split would yield an empty last entry that
    // JSON.parse rejects.
    const stages = (await readFile(path.join(logs, traceFile!), "utf8"))
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { stage: string; hadService?: boolean });
    // The page never stopped the engine: the host's exit did.
    expect(stages.filter((line) => line.stage === "stopVpn.before_stop")).toEqual([
      expect.objectContaining({ hadService: true }),
    ]);
    // The last stage being in the file also shows that the trace was written out before the
    // process ended.
    expect(stages.at(-1)?.stage).toBe("stopVpn.after_platform_close");
    // The trace lines go to their file only, as no setting asked for a terminal copy.
    expect(host.output()).not.toContain("tavro.memory");
  });

  it("exits at once on a second SIGINT while it waits for the page", async () => {
    const host = await startHost();
    // A page that hears the signal and never reports its cleanup holds the orderly stop.
    const page = await pageSocket(host);
    host.child.kill("SIGINT");
    await host.waitFor("shutting down");
    // Two signals sent back to back count as one, as the test above shows, so the second has to
    // come clearly later.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const second = Date.now();
    host.child.kill("SIGINT");
    // 130 is 128 plus 2, the number of SIGINT; the orderly stop exits with 0.
    expect(await host.exited).toBe(130);
    expect(Date.now() - second).toBeLessThan(2_000);
    expect(host.output()).toContain("[Host] SIGINT received again, exiting now");
    page.terminate();
  });
});
