import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FileAccessError, HttpTransportError } from "../../src/platform/errors";
import { type HttpRequest, transportUserAgentPrefix } from "../../src/platform/ports/http";
import { createFilesService } from "./files";
import { createHttpService, downloadResolver } from "./http";

// What reaches the disk, and in which order: fsyncs and renames by file name.
const diskSteps = vi.hoisted(() => [] as string[]);
vi.mock("node:fs/promises", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs/promises")>();
  const { basename } = await import("node:path");
  const name = (file: unknown) => basename(String(file)).replace(/-\d+-[0-9a-f-]{36}$/, "");
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = () => {
        diskSteps.push(`sync ${name(args[0])}`);
        return sync();
      };
      return handle;
    },
    rename: (from: string, to: string) => {
      diskSteps.push(`rename ${name(from)} ${name(to)}`);
      return fs.rename(from, to);
    },
  };
});

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

let base: string;
let roots: { documents: string; temporary: string };
let transport: ReturnType<typeof createHttpService>;
const servers: { close(): void }[] = [];
let nextId = 0;

async function serve(handler: Handler): Promise<string> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => handler(request, response, Buffer.concat(chunks).toString("utf8")));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push({ close: () => server.close() && server.closeAllConnections() });
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

/** Accepts connections and never says a word. */
async function silentTcp(): Promise<number> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push({
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  });
  return (server.address() as net.AddressInfo).port;
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function requestOf(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return {
    id: `t${++nextId}`,
    method: "GET",
    url,
    headers: {},
    body: null,
    timeouts: { connectMs: 2_000, sendMs: 2_000, receiveMs: 2_000 },
    ...extra,
  };
}

async function failureOf(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "zelv-http-"));
  roots = { documents: path.join(base, "documents"), temporary: path.join(base, "tmp") };
  transport = createHttpService({ resolveDownload: downloadResolver(createFilesService(roots), roots) });
});

afterAll(async () => {
  transport.close();
  for (const server of servers) server.close();
  await rm(base, { recursive: true, force: true });
});

describe("replies", () => {
  it("sends method, headers and body, and reads status, headers and a compressed body", async () => {
    const url = await serve((request, response, body) => {
      response.setHeader("content-encoding", "gzip");
      response.setHeader("x-seen", JSON.stringify({ ...request.headers, method: request.method, body }));
      response.writeHead(201, "Made");
      response.end(zlib.gzipSync(JSON.stringify({ ok: "é" })));
    });
    const reply = await transport.request(
      requestOf(`${url}/a?b=1`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"x":"ü"}',
      }),
    );
    expect(reply).toMatchObject({ status: 201, statusText: "Made", body: '{"ok":"é"}', url: `${url}/a?b=1` });
    const seen = JSON.parse(reply.headers["x-seen"]!) as Record<string, string>;
    expect(seen).toMatchObject({ method: "POST", body: '{"x":"ü"}', "content-type": "application/json" });
    expect(seen["content-length"]).toBe("10");
    expect(seen["user-agent"]!.startsWith(transportUserAgentPrefix)).toBe(true);
  });

  it("keeps a caller's user agent and hands every status to the caller", async () => {
    const url = await serve((request, response) => {
      response.writeHead(503);
      response.end(request.headers["user-agent"]);
    });
    const reply = await transport.request(requestOf(url, { headers: { "User-Agent": "Mine/1" } }));
    expect(reply).toMatchObject({ status: 503, body: "Mine/1" });
  });
});

describe("failures", () => {
  let https204: string;
  let cleanupCert: () => Promise<void>;

  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "zelv-tls-"));
    cleanupCert = () => rm(dir, { recursive: true, force: true });
    await promisify(execFile)("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-keyout",
      path.join(dir, "key.pem"),
      "-out",
      path.join(dir, "cert.pem"),
    ]);
    const server = https.createServer(
      {
        key: await readFile(path.join(dir, "key.pem")),
        cert: await readFile(path.join(dir, "cert.pem")),
      },
      (_request, response) => {
        response.writeHead(204);
        response.end();
      },
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push({ close: () => server.close() });
    https204 = `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });

  afterAll(() => cleanupCert());

  const short = { connectMs: 80, sendMs: 80, receiveMs: 80 };
  // 64 MiB of zeros in about 64 KB.
  const bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024));
  const redirectTo = (location: string) =>
    serve((_q, response) => {
      response.writeHead(301, { location });
      response.end();
    });

  it("clamps a time-out above what a timer can wait instead of firing at once", async () => {
    const url = await serve((_q, response) => response.end("fine"));
    const huge = { connectMs: 1e12, sendMs: 1e12, receiveMs: 1e12, totalMs: 1e12 };
    expect((await transport.request(requestOf(url, { timeouts: huge }))).body).toBe("fine");
  });

  it.each([
    ["a closed port", async () => requestOf(`http://127.0.0.1:${await closedPort()}`), "connection"],
    [
      "a server that never answers",
      async () => requestOf(`http://127.0.0.1:${await silentTcp()}`, { timeouts: short }),
      "receiveTimeout",
    ],
    [
      "a TLS handshake that never completes",
      async () => requestOf(`https://127.0.0.1:${await silentTcp()}`, { timeouts: short }),
      "connectTimeout",
    ],
    [
      "a body the server never reads",
      async () =>
        requestOf(`http://127.0.0.1:${await silentTcp()}`, {
          method: "POST",
          body: "x".repeat(48 * 1024 * 1024),
          timeouts: short,
        }),
      "sendTimeout",
    ],
    ["a self-signed certificate", async () => requestOf(https204), "badCertificate"],
    [
      "a reply over the byte limit",
      async () =>
        requestOf(await serve((_q, response) => response.end("y".repeat(5000))), { maxResponseBytes: 4096 }),
      "responseTooLarge",
    ],
    ["an address that is not http", async () => requestOf("ftp://127.0.0.1/x"), "unknown"],
    [
      "a server that drips its reply past the total limit",
      async () =>
        requestOf(
          await serve((_q, response) => {
            response.writeHead(200);
            const drip = setInterval(() => response.write("."), 20);
            response.on("close", () => clearInterval(drip));
          }),
          { timeouts: { ...short, totalMs: 300 } },
        ),
      "receiveTimeout",
    ],
    [
      "a gzip bomb with no limit named, past the default limit on decoded bytes",
      async () =>
        requestOf(
          await serve((_q, response) => {
            response.writeHead(200, { "content-encoding": "gzip" });
            response.end(bomb);
          }),
        ),
      "responseTooLarge",
    ],
    [
      "an upgrade to https on the same host, followed (here to a certificate no one trusts)",
      async () => requestOf(await redirectTo(https204)),
      "badCertificate",
    ],
  ])("reports %s as %s", async (_name, make, code) => {
    const failure = await failureOf(transport.request(await make()));
    expect(failure.code).toBe(code);
  });

  it("cancels a request in flight by the call's signal", async () => {
    const request = requestOf(`http://127.0.0.1:${await silentTcp()}`);
    const pending = transport.request(request, AbortSignal.timeout(30));
    expect((await failureOf(pending)).code).toBe("cancelled");
  });
});

describe("kept-alive sockets", () => {
  it("repeats a GET once on a fresh socket when a reused one was closed, but never a POST", async () => {
    const served = new WeakMap<object, number>();
    const url = await serve((request, response) => {
      const count = (served.get(request.socket) ?? 0) + 1;
      served.set(request.socket, count);
      // The second request on a connection finds it closed, as after a server's idle time-out.
      if (count > 1) request.socket.destroy();
      else response.end("fresh");
    });
    expect((await transport.request(requestOf(url))).body).toBe("fresh");
    expect((await transport.request(requestOf(url))).body).toBe("fresh");
    const post = requestOf(url, { method: "POST", body: "{}" });
    expect((await failureOf(transport.request(post))).code).toBe("connection");
  });
});

describe("redirects", () => {
  it("follows a GET within the scheme and drops credentials when the origin changes", async () => {
    const other = await serve((request, response) =>
      response.end(
        `auth=${request.headers.authorization}` +
          ["proxy-authorization", "cookie", "x-auth-token", "x-api-key"]
            .map((name) => ` ${name}=${request.headers[name]}`)
            .join("") +
          ` accept=${request.headers.accept}`,
      ),
    );
    const url = await serve((request, response) => {
      if (request.url === "/same") {
        response.end(`here auth=${request.headers.authorization}`);
        return;
      }
      response.writeHead(302, { location: request.url === "/away" ? `${other}/x` : "/same" });
      response.end();
    });
    const headers = {
      Authorization: "tok",
      "Proxy-Authorization": "Basic cA==",
      Cookie: "s=1",
      "X-Auth-Token": "t",
      "X-Api-Key": "k",
      Accept: "text/plain",
    };
    const same = await transport.request(requestOf(`${url}/start`, { headers }));
    expect(same).toMatchObject({ status: 200, body: "here auth=tok", url: `${url}/same` });
    const away = await transport.request(requestOf(`${url}/away`, { headers }));
    expect(away).toMatchObject({
      body: "auth=undefined proxy-authorization=undefined cookie=undefined x-auth-token=undefined x-api-key=undefined accept=text/plain",
      url: `${other}/x`,
    });
  });

  it("refuses a redirect to another scheme and leaves a POST's redirect to the caller", async () => {
    const url = await serve((_request, response) => {
      // Another host: only an upgrade of the same host may change the scheme.
      response.writeHead(301, { location: "https://localhost:1/secure" });
      response.end();
    });
    expect((await failureOf(transport.request(requestOf(url)))).code).toBe("redirectRefused");
    const post = await transport.request(requestOf(url, { method: "POST", body: "{}" }));
    expect(post.status).toBe(301);
  });
});

describe("downloads", () => {
  it("writes the file whole, reports progress, and writes nothing for a failed status", async () => {
    const payload = Buffer.alloc(256 * 1024, 7);
    const url = await serve((request, response) => {
      if (request.url === "/missing") {
        response.writeHead(404);
        response.end("gone");
        return;
      }
      response.setHeader("content-length", payload.length);
      response.end(payload);
    });
    const progress: { id: string; received: number; total: number }[] = [];
    const stop = transport.onDownloadProgress((event) => progress.push(event));
    const request = requestOf(`${url}/file`);
    const result = await transport.download(request, { root: "temporary", path: "up/update.apk" });
    stop();
    expect(result).toMatchObject({ status: 200, size: payload.length });
    expect((await readFile(path.join(roots.temporary, "up", "update.apk"))).equals(payload)).toBe(true);
    expect(progress.at(-1)).toEqual({ id: request.id, received: payload.length, total: payload.length });

    const missing = await transport.download(requestOf(`${url}/missing`), {
      root: "temporary",
      path: "gone.apk",
    });
    expect(missing).toMatchObject({ status: 404, size: 0 });
    expect((await readdir(roots.temporary)).sort()).toEqual(["up"]);
  });

  it("fails a download past its byte limit and leaves no file", async () => {
    const url = await serve((_request, response) => response.end("z".repeat(5000)));
    const failure = await failureOf(
      transport.download(requestOf(url, { maxResponseBytes: 1000 }), { root: "documents", path: "cap.bin" }),
    );
    expect(failure.code).toBe("responseTooLarge");
    const names = await readdir(roots.documents).catch(() => [] as string[]);
    expect(names.filter((name) => name.startsWith("cap"))).toEqual([]);
  });

  it("puts the file in place only once its bytes are on disk, then syncs its folder", async () => {
    const url = await serve((_request, response) => response.end("package"));
    diskSteps.length = 0;
    await transport.download(requestOf(url), { root: "temporary", path: "durable/update.apk" });
    expect(diskSteps).toEqual(["sync update.apk.part", "rename update.apk.part update.apk", "sync durable"]);
  });

  it("fails a download that ends short of its promised length and leaves no file", async () => {
    const url = await serve((_request, response) => {
      response.setHeader("content-length", 1000);
      response.write("x".repeat(400));
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const failure = await failureOf(
      transport.download(requestOf(url), { root: "temporary", path: "short.apk" }),
    );
    expect(failure.code).toBe("connection");
    const names = await readdir(roots.temporary).catch(() => [] as string[]);
    expect(names.filter((name) => name.startsWith("short"))).toEqual([]);
  });

  it("refuses a destination outside the app folders and leaves no partial file when cancelled", async () => {
    const url = await serve((_request, response) => {
      response.setHeader("content-length", 1_000_000);
      response.write("partial");
    });
    await expect(
      transport.download(requestOf(url), { root: "temporary", path: "../escape.apk" }),
    ).rejects.toBeInstanceOf(FileAccessError);
    const request = requestOf(url);
    const pending = transport.download(
      request,
      { root: "documents", path: "big.bin" },
      AbortSignal.timeout(50),
    );
    expect((await failureOf(pending)).code).toBe("cancelled");
    expect(await readdir(roots.documents)).toEqual([]);
  });
});
