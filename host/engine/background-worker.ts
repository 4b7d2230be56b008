/**
 * Runs an engine request on a fresh worker thread with an engine binding of its own, so that a
 * long URL test never blocks the host's event loop. The request goes in by copy, the reply text
 * or the error comes back by copy; the worker ends after one request.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { TavroServiceJsonRequest } from "./service-json-request";
import { type CopiedError, rebuildError } from "./worker-errors";

type WorkerReply = { ok: true; text: string } | { ok: false; error: CopiedError };

// Sources run as TypeScript (through tsx) in development and tests; the worker thread does not
// inherit the loader, so a small bootstrap registers it before importing the entry.
const fromSource = import.meta.url.endsWith(".ts");
const entryUrl = new URL(fromSource ? "./engine-worker.ts" : "./engine-worker.js", import.meta.url).href;
let loaderUrl: string | null | undefined;

/** tsx's ES-module API; its CommonJS twin cannot register the hooks from an eval'ed worker. */
function tsxLoaderUrl(): string | null {
  if (loaderUrl !== undefined) return loaderUrl;
  if (!fromSource) {
    loaderUrl = null;
    return null;
  }
  const manifestPath = createRequire(import.meta.url).resolve("tsx/package.json");
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as {
    exports: Record<string, { import?: { default?: string } } | string>;
  };
  const api = manifest.exports["./esm/api"];
  const relative = typeof api === "object" ? api.import?.default : undefined;
  if (!relative) throw new Error("tsx has no ES-module API to load TypeScript in the engine worker");
  loaderUrl = pathToFileURL(path.join(path.dirname(manifestPath), relative)).href;
  return loaderUrl;
}

const bootstrap = `
const { workerData, parentPort } = require("node:worker_threads");
(async () => {
  if (workerData.loaderUrl) (await import(workerData.loaderUrl)).register();
  await import(workerData.entryUrl);
})().catch((error) => {
  parentPort.postMessage({ ok: false, error: { name: (error && error.name) || "Error", message: String((error && error.message) || error) } });
});
`;

export function runInBackgroundWorker(
  request: TavroServiceJsonRequest,
  libraryPath?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: { request, libraryPath, entryUrl, loaderUrl: tsxLoaderUrl() },
    });
    worker.once("message", (reply: WorkerReply) => {
      settled = true;
      if (reply.ok) resolve(reply.text);
      else reject(rebuildError(reply.error));
    });
    worker.once("error", (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once("exit", (code) => {
      if (settled) return;
      settled = true;
      reject(new Error(`The engine worker ended (exit code ${code}) before replying`));
    });
  });
}
