/** Entry of the background worker thread: one engine request, one reply, then the thread ends. */
import { parentPort, workerData } from "node:worker_threads";
import { runServiceJsonRequest, type TavroServiceJsonRequest } from "./service-json-request";
import { copyError } from "./worker-errors";

const { request, libraryPath } = workerData as { request: TavroServiceJsonRequest; libraryPath?: string };
try {
  parentPort?.postMessage({ ok: true, text: runServiceJsonRequest(request, libraryPath) });
} catch (error) {
  parentPort?.postMessage({ ok: false, error: copyError(error) });
}
