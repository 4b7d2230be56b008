/**
 * Serves the built page on loopback and the one WebSocket RPC channel to it. A run's random
 * secret travels in the page URL's fragment; a socket without it, or from another Origin, is
 * refused with a bare 403 that says nothing about why. A request naming another Host (a page
 * elsewhere that had its name pointed at 127.0.0.1) is refused alike. Nothing a client sends
 * ends the process: every socket has an error listener, a socket that breaks the protocol is
 * closed alone, a message that fails its checks is answered as a failure or dropped, and a fault
 * while one is handled fails that call alone.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { maxMessageBytes } from "../src/platform/contract";
import { createDispatcher, type Dispatcher, failedCallText } from "./rpc";
import type { HostServices } from "./services";

export interface HostServerOptions {
  services: HostServices;
  /** The built app folder; nothing outside it is ever served. */
  appDir: string;
  /** 0 picks a free port. */
  port?: number;
  secret?: string;
  /** Called when no page has been connected for `pageGoneGraceMs`. */
  onPagesGone?: () => void;
  pageGoneGraceMs?: number;
}

export interface HostServer {
  url: string;
  /** The page address with the secret in its fragment. */
  pageUrl: string;
  origin: string;
  secret: string;
  dispatcher: Dispatcher;
  connections(): number;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const secret = options.secret ?? randomBytes(32).toString("base64url");
  const secretBytes = Buffer.from(secret);
  const dispatcher = createDispatcher(options.services);
  const sockets = new Set<WebSocket>();
  const appDir = await realpath(options.appDir).catch(() => path.resolve(options.appDir));
  let origin = "";
  let goneTimer: ReturnType<typeof setTimeout> | undefined;

  let hosts = new Set<string>();
  let origins = new Set<string>();
  let headers: Record<string, string> = {};

  const server: Server = createServer((request, response) => {
    if (!hosts.has(request.headers.host ?? "")) {
      response.writeHead(403, { "Content-Length": 0, Connection: "close" });
      response.end();
      return;
    }
    serveStatic(appDir, request, response, headers).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // A frame over the limit closes its socket (1009); the page never sends one.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A client may reset the connection at any moment, also while the refusal is written.
    socket.on("error", () => socket.destroy());
    if (!accepts(request)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n", () =>
        socket.destroy(),
      );
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => attach(ws));
  });

  function accepts(request: IncomingMessage): boolean {
    if (!hosts.has(request.headers.host ?? "")) return false;
    if (!origins.has(request.headers.origin ?? "")) return false;
    let url: URL;
    try {
      url = new URL(request.url ?? "/", "http://127.0.0.1");
    } catch {
      return false;
    }
    if (url.pathname !== "/rpc") return false;
    const given = Buffer.from(url.searchParams.get("secret") ?? "");
    return given.length === secretBytes.length && timingSafeEqual(given, secretBytes);
  }

  function attach(ws: WebSocket): void {
    sockets.add(ws);
    clearTimeout(goneTimer);
    const connection = {};
    // Invalid UTF-8, reserved bits, an unmasked or oversized frame: this socket alone goes.
    ws.on("error", () => ws.terminate());
    const send = (text: string) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    };
    const stopEvents = dispatcher.subscribeEvents(send);
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      // The dispatcher checks every field; a fault no check foresaw fails this call alone.
      try {
        dispatcher.handle(message, send, connection);
      } catch (error) {
        const reply = failedCallText(message, error);
        if (reply !== null) send(reply);
      }
    });
    ws.on("close", () => {
      sockets.delete(ws);
      stopEvents();
      dispatcher.dropConnection(connection);
      if (sockets.size === 0 && options.onPagesGone) {
        goneTimer = setTimeout(() => {
          if (sockets.size === 0) options.onPagesGone?.();
        }, options.pageGoneGraceMs ?? 5_000);
      }
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  origins = new Set([...hosts].map((host) => `http://${host}`));
  headers = pageHeaders(port);

  return {
    url: `${origin}/`,
    pageUrl: `${origin}/#secret=${secret}`,
    origin,
    secret,
    dispatcher,
    connections: () => sockets.size,
    async close() {
      clearTimeout(goneTimer);
      for (const ws of sockets) ws.close(1001, "host closing");
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
    },
  };
}

/**
 * Headers of every page response: the page runs only its own scripts (no inline script, no
 * eval) and talks only to its own host and socket; no other page may frame it. The app's web
 * page may frame http and https pages, and nothing else (no data:, blob: or file: documents).
 * Web images show too: announcements from the panel carry them (cleaned, in a frame without
 * scripts).
 */
function pageHeaders(port: number): Record<string, string> {
  const sockets = `ws://127.0.0.1:${port} ws://localhost:${port}`;
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self'",
    `connect-src 'self' ${sockets}`,
    "manifest-src 'self'",
    "frame-src http: https:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "Content-Security-Policy": policy,
    "X-Frame-Options": "DENY",
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

async function serveStatic(
  appDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  headers: Record<string, string>,
): Promise<void> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { Allow: "GET, HEAD" });
    response.end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
  } catch {
    response.writeHead(400);
    response.end();
    return;
  }
  const relative = pathname === "/" ? "index.html" : pathname.replace(/^\/+/, "");
  const candidate = path.resolve(appDir, relative);
  const resolved = await realpath(candidate).catch(() => null);
  const inside = resolved !== null && (resolved === appDir || resolved.startsWith(appDir + path.sep));
  const info = inside ? await stat(resolved).catch(() => null) : null;
  // Source maps stay with the build: the page needs none, and they would show the whole source.
  const sourceMap = path.extname(resolved ?? "").toLowerCase() === ".map";
  if (!resolved || !info?.isFile() || relative.includes("\0") || sourceMap) {
    // A location of the app itself (no file name extension) gets the page, so a reload shows it.
    if (path.extname(pathname) === "" && !relative.includes("\0")) {
      await serveFile(path.join(appDir, "index.html"), request, response, headers);
      return;
    }
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    response.end("Not found");
    return;
  }
  await serveFile(resolved, request, response, headers, info.size);
}

async function serveFile(
  file: string,
  request: IncomingMessage,
  response: ServerResponse,
  headers: Record<string, string>,
  knownSize?: number,
): Promise<void> {
  const size = knownSize ?? (await stat(file).catch(() => null))?.size;
  if (size === undefined) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    response.end("Not found");
    return;
  }
  response.writeHead(200, {
    "Content-Type": contentTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": size,
    ...headers,
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(file)
    .on("error", () => response.destroy())
    .pipe(response);
}
