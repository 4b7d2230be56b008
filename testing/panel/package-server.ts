/**
 * An https server on loopback that hands out a stand-in update package, slowly enough that a
 * download shows its progress. Its certificate is made for 127.0.0.1 at start (with the system's
 * openssl) and is its own authority: a host started with NODE_EXTRA_CA_CERTS set to `certFile`
 * trusts it, as a phone trusts an operator's real download server.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface PackageServerOptions {
  /** The package's length; 4 MiB when not given. */
  bytes?: number;
  /** How long the whole package takes to send; 4 s when not given. */
  durationMs?: number;
  /** 0 or absent: a free port. */
  port?: number;
}

export interface PackageServer {
  /** The package's address. */
  readonly url: string;
  /** The certificate to trust (PEM). */
  readonly certFile: string;
  /** How many downloads began and how many were sent whole. */
  readonly counts: { started: number; finished: number };
  close(): Promise<void>;
}

export async function startPackageServer(options: PackageServerOptions = {}): Promise<PackageServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zelv-package-server-"));
  const keyFile = path.join(dir, "key.pem");
  const certFile = path.join(dir, "cert.pem");
  await run("openssl", [
    "req",
    "-x509",
    "-newkey",
    "rsa:2048",
    "-nodes",
    "-keyout",
    keyFile,
    "-out",
    certFile,
    "-days",
    "2",
    "-subj",
    "/CN=127.0.0.1",
    "-addext",
    "subjectAltName=IP:127.0.0.1",
    "-addext",
    "basicConstraints=critical,CA:TRUE",
  ]);
  const bytes = options.bytes ?? 4 * 1024 * 1024;
  const chunks = 40;
  const chunk = Buffer.alloc(Math.ceil(bytes / chunks), 0x5a);
  const pause = (options.durationMs ?? 4_000) / chunks;
  const counts = { started: 0, finished: 0 };
  const server = https.createServer(
    { key: await readFile(keyFile), cert: await readFile(certFile) },
    (request, response) => {
      if (request.url !== "/zelv-update.apk") {
        response.writeHead(404);
        response.end();
        return;
      }
      counts.started++;
      response.writeHead(200, {
        "Content-Type": "application/vnd.android.package-archive",
        "Content-Length": bytes,
      });
      let sent = 0;
      const timer = setInterval(() => {
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += part.length;
        response.write(part);
        if (sent >= bytes) {
          clearInterval(timer);
          counts.finished++;
          response.end();
        }
      }, pause);
      response.on("close", () => clearInterval(timer));
    },
  );
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/zelv-update.apk`,
    certFile,
    counts,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
