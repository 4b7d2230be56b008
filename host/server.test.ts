/*
 * Runs one real host server on a temporary app folder and checks, over actual sockets and HTTP
 * requests, what it accepts, refuses and serves. The folder and server are built once and shared
 * by the tests, so the port and secret have to be read from `host` after setup. Socket tests first
 * go through `connect`, which yields an open socket or a status number, then send requests with
 * `call`, which waits for the reply bearing its id. Page tests skip both and ask the HTTP side
 * directly.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { HostMessage } from "../src/platform/contract";
import { type HostServer, startHostServer } from "./server";
import { createHostServices } from "./services";

let base: string;
let host: HostServer;

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-server-"));
  const appDir = path.join(base, "app");
  await mkdir(appDir, { recursive: true });
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>t</title>");
  // The map really exists, so its 404 below comes from the rule on the `.map` extension and not
  // from an absent file.
  await writeFile(path.join(appDir, "app.js.map"), '{"sources":["src/app/main.tsx"]}');
  await writeFile(path.join(base, "outside.txt"), "secret file");
  // The link's own path lies inside the app folder; only resolving it with `realpath` shows that
  // its target is outside.
  await symlink(path.join(base, "outside.txt"), path.join(appDir, "link.txt"));
  const services = createHostServices({
    dataDir: path.join(base, "data"),
    tempDir: path.join(base, "tmp"),
    packageInfo: { appName: "A", packageName: "p", version: "1.0.8", buildNumber: "20260618" },
    locale: "en-US",
  });
  // No port or secret is passed, so the system picks a free port and the secret is random for the
  // run.
  host = await startHostServer({ services, appDir });
});

afterAll(async () => {
  // The server closes before its folder is deleted, so the files do not vanish while it is still
  // serving.
  await host.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Never rejects: an open socket resolves to itself, an HTTP refusal to its status, and a failure
 * without a response to -1. Without `hostHeader`, the Host is the address and port of the URL.
 */
function connect(secret: string, origin: string, hostHeader?: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${new URL(host.url).port}/rpc?secret=${encodeURIComponent(secret)}`,
      { origin, ...(hostHeader ? { headers: { host: hostHeader } } : {}) },
    );
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.once("error", () => resolve(-1));
  });
}

function call(
  ws: WebSocket,
  id: number,
  port: string,
  method: string,
  args: unknown[],
): Promise<HostMessage> {
  return new Promise((resolve) => {
    // Port events arrive on the same socket, so anything but the reply with this id is passed
    // over. The listener is added before sending and removed once matched, which lets a later call
    // reuse the id.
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

describe("host server", () => {
  // The values are functions because the table is built before `beforeAll` has set `host`. The
  // wrong secret has the right length, so it gets past the length check and is refused by the byte
  // comparison.
  it.each([
    ["a wrong secret", () => "x".repeat(host.secret.length), () => host.origin],
    ["no secret", () => "", () => host.origin],
    ["a foreign Origin", () => host.secret, () => "http://evil.example"],
    ["another loopback port as Origin", () => host.secret, () => "http://127.0.0.1:1"],
  ])("refuses a socket with %s, saying nothing", async (_label, secret, origin) => {
    expect(await connect(secret(), origin())).toBe(403);
  });

  it("refuses a socket that names another host, and accepts one by the name localhost", async () => {
    const port = new URL(host.url).port;
    expect(await connect(host.secret, host.origin, "evil.test")).toBe(403);
    // Host and Origin agree with each other here, yet agreement is not enough: both must be among
    // the names the server listed for its own port.
    expect(await connect(host.secret, `http://evil.test:${port}`, `evil.test:${port}`)).toBe(403);
    const ws = await connect(host.secret, `http://localhost:${port}`, `localhost:${port}`);
    expect(ws).toBeInstanceOf(WebSocket);
    (ws as WebSocket).close();
  });

  it("serves calls on an accepted socket and refuses unknown and prototype names", async () => {
    const ws = await connect(host.secret, host.origin);
    if (typeof ws === "number") throw new Error(`refused: ${ws}`);
    const info = await call(ws, 1, "device", "packageInfo", []);
    expect(info).toMatchObject({ ok: true, value: { version: "1.0.8" } });
    for (const [port, method] of [
      ["device", "toString"],
      ["device", "constructor"],
      ["__proto__", "packageInfo"],
      ["files", "hasOwnProperty"],
      ["lifecycle", "onSignal"],
    ] as const) {
      const reply = await call(ws, 2, port, method, []);
      expect(reply).toMatchObject({ ok: false, error: { kind: "rpc" } });
    }
    ws.close();
  });

  it("fails the call during which an unforeseen fault struck, and the socket serves on", async () => {
    const ws = await connect(host.secret, host.origin);
    if (typeof ws === "number") throw new Error(`refused: ${ws}`);
    // The dispatcher is shared, so the fault is set for one call only. It is thrown inside the
    // server's message listener, which turns it into a failed reply for id 4; call 5 then reaches
    // the real `handle`.
    vi.spyOn(host.dispatcher, "handle").mockImplementationOnce(() => {
      throw new TypeError("unforeseen");
    });
    expect(await call(ws, 4, "device", "packageInfo", [])).toMatchObject({
      ok: false,
      error: { message: "unforeseen" },
    });
    expect(await call(ws, 5, "device", "packageInfo", [])).toMatchObject({ ok: true });
    ws.close();
  });

  it.each(["../outside.txt", "a/../../outside.txt", "/etc/passwd", "x\\..\\y", "a\0b"])(
    "refuses the file name %j that leaves the app folders",
    async (name) => {
      const ws = await connect(host.secret, host.origin);
      if (typeof ws === "number") throw new Error(`refused: ${ws}`);
      const reply = await call(ws, 3, "files", "readText", [{ root: "documents", path: name }]);
      expect(reply).toMatchObject({ ok: false, error: { kind: "files", code: "EACCES" } });
      ws.close();
    },
  );

  // `fetch` folds both dotted paths to `/outside.txt`, which is looked up inside the app folder,
  // is not there and has an extension, hence 404. `/my-tickets/12` has no extension and gets the
  // page instead.
  it.each([
    ["/", 200],
    ["/index.html", 200],
    ["/../outside.txt", 404],
    ["/%2e%2e/outside.txt", 404],
    ["/link.txt", 404],
    ["/missing.js", 404],
    ["/app.js.map", 404],
    // A location of the app is the page, so that a reload shows it.
    ["/my-tickets/12", 200],
  ])("static %s answers %i", async (pathname, status) => {
    const response = await fetch(`${host.origin}${pathname}`);
    expect(response.status).toBe(status);
  });

  it("serves the page under a policy of its own scripts and socket only, framed by no one", async () => {
    const response = await fetch(`${host.origin}/`);
    const port = new URL(host.url).port;
    const policy = response.headers.get("content-security-policy") ?? "";
    // Directives are compared whole, in any order, and others may be present.
    expect(policy.split("; ")).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
        "frame-ancestors 'none'",
        "frame-src http: https:",
        "img-src 'self' data: blob: https: http:",
      ]),
    );
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it.each(["evil.test", "127.0.0.1", "127.0.0.1:1"])(
    "refuses a page request for the Host %j",
    async (name) => {
      const status = await new Promise<number>((resolve, reject) => {
        const request = httpRequest(`${host.origin}/`, { headers: { host: name } }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        request.on("error", reject);
        request.end();
      });
      expect(status).toBe(403);
    },
  );
});
