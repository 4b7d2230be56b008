/** The round trip of one HTTPS request to a connectivity-check endpoint, as a latency figure. */
import { HttpClient, HttpClientError } from "../../core/api/http/http-client";
import { errorText } from "../../core/logging/error-text";
import { logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { provider } from "../../core/state";

const tag = "ConnectionStatus";
const probeTimeoutMs = 5_000;

/** Answers 204 with no body; the engine's own URL tests use the same endpoint. */
export const defaultLatencyProbeUrl = "https://www.gstatic.com/generate_204";

/** Where the probe goes: a setting, so that tests and other builds can point it elsewhere. */
export const latencyProbeUrlProvider = provider<string>(() => defaultLatencyProbeUrl, {
  name: "latencyProbeUrlProvider",
});

export class HttpLatencyProbe {
  readonly #client: HttpClient;

  constructor(
    client: HttpClient,
    private readonly url: string,
  ) {
    this.#client = client;
  }

  /** Whole milliseconds, at least 1; -1 when the request failed. */
  async measure(): Promise<number> {
    const startedAt = Date.now();
    try {
      await this.#client.request(this.url, {
        method: "GET",
        responseType: "text",
        maxResponseBytes: 64 * 1024,
      });
      return Math.max(1, Math.floor(Date.now() - startedAt));
    } catch (error) {
      if (error instanceof HttpClientError) logWarning(tag, `HTTP latency probe failed: ${error.message}`);
      else logWarning(tag, `HTTP latency probe error: ${errorText(error)}`, { error });
      return -1;
    }
  }
}

/** Made once and kept for the run. */
export const latencyProbeProvider = provider(
  (ref) =>
    new HttpLatencyProbe(
      new HttpClient(ref.read(portsProvider).http, {
        headers: { Accept: "*/*" },
        timeouts: { connectMs: probeTimeoutMs, sendMs: probeTimeoutMs, receiveMs: probeTimeoutMs },
      }),
      ref.read(latencyProbeUrlProvider),
    ),
  { name: "latencyProbeProvider" },
);
