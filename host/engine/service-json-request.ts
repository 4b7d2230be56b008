/** The engine calls made on the background worker, on the host's service known only by its address. */
import { openTavroLibrary, TavroFfi, TavroServiceHandle } from "./tavro-ffi";

export type ServiceJsonOperation = "urlTest" | "urlTestAll" | "udpTest" | "autoSelectOutbound";

/** Plain values only: the request is copied to the worker. */
export interface TavroServiceJsonRequest {
  operation: ServiceJsonOperation;
  /** The live service pointer's address. */
  serviceAddress: bigint;
  tag: string | null;
  url: string;
  target: string | null;
  /** Passed to the engine as an unsigned 16-bit value. */
  port: number;
  timeoutMs: number;
  concurrency: number;
}

/**
 * Runs one request with a binding of its own. The handle wraps the address for this call only: it
 * is never stored as the binding's current service, and the service is neither stopped nor
 * released here (it belongs to the host).
 */
export function runServiceJsonRequest(request: TavroServiceJsonRequest, libraryPath?: string): string {
  const ffi = TavroFfi.bind(openTavroLibrary(libraryPath));
  const handle = new TavroServiceHandle(request.serviceAddress);
  switch (request.operation) {
    case "urlTest":
      return ffi.urlTestJson(handle, request.tag ?? "", request.url, request.timeoutMs);
    case "urlTestAll":
      return ffi.urlTestAllJson(handle, request.url, request.timeoutMs, request.concurrency);
    case "udpTest":
      return ffi.udpTestJson(
        handle,
        request.tag ?? "",
        request.target ?? "",
        request.port,
        request.timeoutMs,
      );
    case "autoSelectOutbound":
      return ffi.autoSelectOutboundJson(handle, request.url, request.timeoutMs, request.concurrency);
  }
}
