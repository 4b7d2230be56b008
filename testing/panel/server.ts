/**
 * A local operator panel on loopback: the endpoints and reply envelopes of every panel kind,
 * demo data, and faults per instance so that several instances can stand in for a domain list.
 */
import { randomBytes } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { PpanelCipherSettings } from "../../src/core/api/interceptors/ppanel-cipher";
import { currentPanelType, type PanelType } from "../../src/core/api/kinds/panel-type";
import { buildConfig } from "../../src/core/build/build-config";
import { envelope, jsonReply, type RawReply, type RouteResult, wrongShapeReply } from "./envelopes";
import { type PanelExtensions, stockPanel } from "./extensions";
import { listenOnNodes, type NodeListeners } from "./node-listeners";
import { type PanelRoute, type PanelSession, type PanelState, panelRoutes } from "./routes";
import { type DemoAccount, demoSeed, type PanelSeed } from "./seed";

export interface LocalPanelOptions {
  /** The build's kind when not given. */
  kind?: PanelType;
  /** 0 or absent: a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 when not given. */
  host?: string;
  seed?: PanelSeed;
  /** The text served as "/config_zv.json"; absent or null answers 404. */
  backupList?: string | null;
  /** ppanel: encrypt reply data; true uses the build's cipher settings. */
  encrypt?: boolean | PpanelCipherSettings;
  /** What the operator added to the stock panel; nothing when not given. */
  extensions?: Partial<PanelExtensions>;
  /**
   * Also accept connections on the seed's node ports (but an unreachable node's), so that a
   * latency test measures them; they close with the panel.
   */
  nodePorts?: boolean;
}

export interface PanelFaults {
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers (until the fault is cleared or the panel closes). */
  hang?: boolean;
  /** Answers with this status and `body` (empty when not given). */
  status?: number;
  body?: string;
  /** Answers 200 with a JSON object that fits no kind's envelope. */
  wrongShape?: boolean;
  /** Stops listening: connections are refused. */
  closed?: boolean;
  /** Limits the faults to these paths; every path when absent. */
  paths?: readonly string[];
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

export interface LocalPanel {
  readonly url: string;
  readonly port: number;
  readonly kind: PanelType;
  readonly state: PanelState;
  /** Every request received, in order, also those a fault answered. */
  readonly requests: RecordedRequest[];
  readonly faults: {
    readonly current: Readonly<PanelFaults>;
    /** Replaces the faults in force. */
    set(faults: PanelFaults): Promise<void>;
    clear(): Promise<void>;
  };
  /** A session for a demo account, as a sign-in would give; returns its "Authorization" text. */
  signIn(email: string): string;
  /** Every session now answers as expired. */
  expireSessions(): void;
  close(): Promise<void>;
}

const loopbackHosts = new Set(["127.0.0.1", "::1", "localhost"]);
const maxRequestBytes = 1024 * 1024;

export async function startLocalPanel(options: LocalPanelOptions = {}): Promise<LocalPanel> {
  const kind = options.kind ?? currentPanelType();
  const host = options.host ?? "127.0.0.1";
  if (!loopbackHosts.has(host)) throw new Error(`The local panel binds to loopback only, not ${host}`);
  const cipher: PpanelCipherSettings | null =
    options.encrypt === true
      ? { suffix: buildConfig.responseDecryptionSuffix, ivText: buildConfig.responseDecryptionIvText }
      : options.encrypt || null;

  const sessions = new Map<string, PanelSession>();
  const state: PanelState = {
    type: kind,
    seed: options.seed ?? demoSeed(),
    sessions,
    url: "",
    backupList: options.backupList ?? null,
    extensions: { ...stockPanel, ...options.extensions },
    signIn(account: DemoAccount) {
      const authorization = sessionText(kind, account);
      sessions.set(authorization, { account, authorization, expired: false });
      return authorization;
    },
  };
  const requests: RecordedRequest[] = [];
  let faults: PanelFaults = {};
  const hanging = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const server = http.createServer((request, response) => {
    void serve(request, response);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const address = new URL(request.url ?? "/", "http://panel.local");
    let body: string;
    try {
      body = await readBody(request);
    } catch {
      send(response, { status: 413, body: "" });
      return;
    }
    requests.push({
      method: request.method ?? "GET",
      path: address.pathname,
      query: address.search,
      headers: flatHeaders(request),
      body,
    });
    const active = !faults.paths || faults.paths.includes(address.pathname);
    if (active && faults.hang) {
      hanging.add(response);
      response.on("close", () => hanging.delete(response));
      return;
    }
    if (active && faults.delayMs) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (active && faults.status !== undefined) {
      send(response, { status: faults.status, body: faults.body ?? "" });
      return;
    }
    if (active && faults.wrongShape) {
      send(response, wrongShapeReply);
      return;
    }
    send(response, answer(request.method ?? "GET", address, body, flatHeaders(request)));
  }

  function answer(method: string, address: URL, rawBody: string, headers: Record<string, string>): RawReply {
    const authorization = headers.authorization;
    if (address.pathname === "/config_zv.json" && method === "GET") {
      return state.backupList === null
        ? { status: 404, body: "Not Found" }
        : { status: 200, body: state.backupList, headers: { "content-type": "text/plain; charset=utf-8" } };
    }
    const served = panelRoutes.filter(
      (candidate) =>
        candidate.kinds.includes(kind) &&
        (candidate.extension === undefined || state.extensions[candidate.extension]) &&
        routeParams(candidate, address.pathname) !== null,
    );
    const route = served.find((candidate) => candidate.method === method);
    if (!route) return missingRoute(kind, method, address.pathname, served, headers.accept);
    const params = routeParams(route, address.pathname) ?? {};
    let result: RouteResult;
    const session = authorization === undefined ? undefined : sessions.get(authorization);
    if (route.auth && (authorization === undefined || authorization === "")) {
      result = { unauthorized: "missing" };
    } else if (route.auth && !session) {
      result = { unauthorized: "invalid" };
    } else if (route.auth && session?.expired) {
      result = { unauthorized: "expired" };
    } else {
      const parsed = parseBody(rawBody);
      if (parsed === null)
        return { status: 400, body: JSON.stringify({ message: "Malformed request body" }) };
      result = route.handle({
        state,
        query: address.searchParams,
        params,
        body: parsed,
        headers,
        account: route.auth ? session!.account : null,
      });
    }
    return envelope(kind, result, {
      encrypt: kind === "ppanel" ? cipher : null,
      now: Date.now,
      ...(headers["content-language"] === undefined ? {} : { contentLanguage: headers["content-language"] }),
    });
  }

  async function listen(port: number): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    return (server.address() as AddressInfo).port;
  }

  async function stopListening(): Promise<void> {
    if (!server.listening) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  }

  const port = await listen(options.port ?? 0);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  state.url = url;
  let nodes: NodeListeners | null = null;
  if (options.nodePorts) {
    try {
      nodes = await listenOnNodes(state.seed.nodes);
    } catch (error) {
      await stopListening();
      throw error;
    }
  }

  return {
    url,
    port,
    kind,
    state,
    requests,
    faults: {
      get current() {
        return faults;
      },
      async set(next) {
        faults = { ...next };
        if (!next.hang) for (const response of [...hanging]) response.destroy();
        if (next.closed) await stopListening();
        else if (!server.listening) await listen(port);
      },
      async clear() {
        await this.set({});
      },
    },
    signIn(email) {
      const account = state.seed.accounts.find((candidate) => candidate.email === email);
      if (!account) throw new Error(`No demo account ${email}`);
      return state.signIn(account);
    },
    expireSessions() {
      for (const session of sessions.values()) session.expired = true;
    },
    async close() {
      for (const response of [...hanging]) response.destroy();
      await Promise.all([stopListening(), nodes?.close()]);
    },
  };
}

const alphanumeric = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * The session token in the form each kind hands it out: xboard's Sanctum text after the "|" (40
 * random characters and a CRC32 in hex, no user id in it; app/Services/AuthService.php), the
 * v2board family's JWT with the user id in its payload.
 */
function sessionText(kind: PanelType, account: DemoAccount): string {
  const secret = randomBytes(12).toString("hex");
  if (kind === "xboard") {
    const random = [...randomBytes(40)].map((byte) => alphanumeric[byte % alphanumeric.length]).join("");
    return `Bearer ${random}${randomBytes(4).toString("hex")}`;
  }
  const payload = Buffer.from(JSON.stringify({ id: account.id, session: secret })).toString("base64url");
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.${randomBytes(16).toString("base64url")}`;
}

/** The values of a route's ":name" segments when the path fits it; null when it does not. */
function routeParams(route: PanelRoute, path: string): Record<string, string> | null {
  if (!route.path.includes(":")) return route.path === path ? {} : null;
  const want = route.path.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of want.entries()) {
    const value = got[index] ?? "";
    if (segment.startsWith(":")) {
      if (value === "") return null;
      params[segment.slice(1)] = decodeURIComponent(value);
    } else if (segment !== value) return null;
  }
  return params;
}

/**
 * An unknown route or method. Laravel answers JSON to a client that asks for it (12 on xboard
 * names the route, 8 on the v2board family says nothing) and its HTML error page to any other.
 */
function missingRoute(
  kind: PanelType,
  method: string,
  path: string,
  served: readonly PanelRoute[],
  accept: string | undefined,
): RawReply {
  if (kind === "ppanel" || kind === "sspanel")
    return { status: 404, body: "404 page not found", headers: { "content-type": "text/plain" } };
  const status = served.length > 0 ? 405 : 404;
  if (!(accept ?? "").includes("json")) {
    const title = status === 404 ? "Not Found" : "Method Not Allowed";
    return {
      status,
      body: `<!DOCTYPE html><html><head><title>${title}</title></head><body>${status} | ${title}</body></html>`,
      headers: { "content-type": "text/html; charset=UTF-8" },
    };
  }
  if (status === 405) {
    const supported = [...new Set(served.map((route) => route.method))].join(", ");
    return jsonReply(405, {
      message: `The ${method} method is not supported for this route. Supported methods: ${supported}.`,
    });
  }
  return jsonReply(404, {
    message: kind === "xboard" ? `The route ${path.replace(/^\//, "")} could not be found.` : "",
  });
}

function send(response: ServerResponse, reply: RawReply): void {
  if (response.destroyed) return;
  response.writeHead(reply.status, reply.headers ?? {});
  response.end(reply.body);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxRequestBytes) {
        reject(new Error("Request body too large"));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/** A JSON object or a form; null for a body that is neither. */
function parseBody(raw: string): Record<string, unknown> | null {
  const text = raw.trim();
  if (text === "") return {};
  if (text.startsWith("{")) {
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === "object" && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}
