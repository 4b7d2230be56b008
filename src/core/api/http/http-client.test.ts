/*
 * Exercises `HttpClient` over hand-made transports: the order in which interceptor hooks run, how
 * errors and cancellation reach the caller, downloads, and the building of addresses. In the chain
 * tests `tracer` interceptors write each hook they run into a shared list, and comparing that list
 * shows both the order and which hooks were skipped. The download test instead replaces the
 * transport's methods so that it can send progress events itself. Each test creates its own
 * transport and trace, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { CallCancelledError } from "../../../platform/errors";
import type { HttpRequest, HttpResponse, HttpTransportPort } from "../../../platform/ports/http";
import { ApiFailure } from "./failures";
import {
  addressOf,
  HttpClient,
  HttpClientError,
  type Interceptor,
  passError,
  rejectionOf,
  resolveWith,
} from "./http-client";

/**
 * Every request gets the same status and body. The methods of the returned object can be replaced,
 * which the cancellation and download tests do before they make a call.
 */
function transportAnswering(status: number, body = "{}"): HttpTransportPort & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    request: async (request): Promise<HttpResponse> => {
      sent.push(request);
      return { status, statusText: "", headers: {}, body, url: request.url };
    },
    download: async () => ({ status, size: 0, url: "" }),
    onDownloadProgress: () => () => {},
  };
}

/**
 * The transports here never look at these values; the client's options just need them.
 */
const timeouts = { connectMs: 1, sendMs: 1, receiveMs: 1 };

/** Records every hook it runs in `trace`, under its name. */
function tracer(name: string, trace: string[], behaviour: Partial<Interceptor> = {}): Interceptor {
  // Each hook leaves its mark before it runs the given behaviour, so a hook that throws still
  // shows in the trace. Without a behaviour it hands its input on, and for errors `passError` lets
  // the next error hook see it.
  return {
    onRequest: (request) => {
      trace.push(`${name}.request`);
      return behaviour.onRequest ? behaviour.onRequest(request) : request;
    },
    onResponse: (reply) => {
      trace.push(`${name}.response`);
      return behaviour.onResponse ? behaviour.onResponse(reply) : reply;
    },
    onError: (error) => {
      trace.push(`${name}.error`);
      return behaviour.onError ? behaviour.onError(error) : passError(error);
    },
  };
}

describe("interceptor chain", () => {
  it("runs request and reply hooks in list order", async () => {
    const trace: string[] = [];
    const client = new HttpClient(transportAnswering(200), {
      baseUrl: "http://p.test",
      timeouts,
      interceptors: [tracer("a", trace), tracer("b", trace)],
    });
    await client.request("/x");
    // Replies pass through the list in the same direction as requests, not in reverse as in nested
    // middleware, so an interceptor sees what those before it made of the reply.
    expect(trace).toEqual(["a.request", "b.request", "a.response", "b.response"]);
  });

  it("ends the chain when a reply hook rejects: no later reply hook and no error hook", async () => {
    const trace: string[] = [];
    const failure = new ApiFailure(20002, "no");
    const client = new HttpClient(transportAnswering(200), {
      baseUrl: "http://p.test",
      timeouts,
      interceptors: [
        tracer("a", trace, {
          onResponse: (reply) => {
            throw rejectionOf(reply, failure);
          },
        }),
        tracer("b", trace),
      ],
    });
    const error = await client.request("/x").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpClientError);
    // The very object given to `rejectionOf` comes back in `failure`, so a hook can choose the
    // failure its caller receives.
    expect((error as HttpClientError).failure).toBe(failure);
    // "b.response" is missing because the rejection stops the chain, and "a.error" because a
    // rejection from a reply hook is not offered to the error hooks.
    expect(trace).toEqual(["a.request", "b.request", "a.response"]);
  });

  it("runs error hooks in order on a bad status and ends with the first that resolves", async () => {
    const trace: string[] = [];
    // Without a request to treat it as a reply, 304 counts as a bad status and starts the error
    // hooks.
    const client = new HttpClient(transportAnswering(304, ""), {
      baseUrl: "http://p.test",
      timeouts,
      interceptors: [
        tracer("a", trace),
        tracer("b", trace, { onError: (error) => resolveWith({ ...error.reply!, status: 200, data: "ok" }) }),
        tracer("c", trace),
      ],
    });
    const reply = await client.request("/x");
    expect(reply).toMatchObject({ status: 200, data: "ok" });
    // "c.error" is missing because b has already resolved the error. The resolved reply goes
    // straight to the caller, so no response hook appears either.
    expect(trace).toEqual(["a.request", "b.request", "c.request", "a.error", "b.error"]);
  });

  it("hands a bad status to the caller as a badResponse error with the decoded body", async () => {
    const client = new HttpClient(transportAnswering(500, '{"message":"m"}'), {
      baseUrl: "http://p.test",
      timeouts,
    });
    // The catch turns the rejection into a value whose fields can be read; without interceptors
    // nothing alters the error on its way.
    const error = (await client.request("/x").catch((caught: unknown) => caught)) as HttpClientError;
    expect(error.kind).toBe("badResponse");
    expect(error.reply?.data).toEqual({ message: "m" });
  });

  it("hands the request's signal to the transport, whose cancellation is a cancel error", async () => {
    const transport = transportAnswering(200);
    // This promise settles only on abort, so if the client did not pass the signal on, the test
    // would hang until its time limit.
    transport.request = (_request, signal) =>
      new Promise<HttpResponse>((_resolve, reject) => {
        signal?.addEventListener("abort", () => reject(new CallCancelledError("c", { context: "rpc" })));
      });
    const client = new HttpClient(transport, { baseUrl: "http://p.test", timeouts });
    const controller = new AbortController();
    const pending = client.request("/x", { signal: controller.signal });
    controller.abort();
    // The transport rejects with a `CallCancelledError`, and the client translates it into its own
    // error of kind "cancel".
    await expect(pending).rejects.toMatchObject({ kind: "cancel" });
  });
});

describe("downloads", () => {
  it("runs the request hooks, reports only its own progress and fails a bad status", async () => {
    const transport = transportAnswering(200);
    let progress: ((event: { id: string; received: number; total: number }) => void) | undefined;
    // Keeps the client's listener so that the fake download can call it, and clears it on
    // unsubscribing, which the last check relies on.
    transport.onDownloadProgress = (listener) => {
      progress = listener;
      return () => {
        progress = undefined;
      };
    };
    transport.download = async (request) => {
      // An event with a foreign id comes first; it must not show up in `seen`, since the transport
      // reports all downloads to the same listener. Both events are sent during the call, so the
      // client has to subscribe before it starts the download.
      progress?.({ id: "someone-else", received: 1, total: 9 });
      progress?.({ id: request.id, received: 5, total: 10 });
      // The status depends on the header that only the hooked client adds, so a 200 proves that
      // request hooks also run for downloads.
      return { status: request.headers["X-Hook"] === "ran" ? 200 : 404, size: 5, url: request.url };
    };
    const bare = new HttpClient(transport, { baseUrl: "http://p.test", timeouts });
    const hooked = new HttpClient(transport, {
      baseUrl: "http://p.test",
      timeouts,
      interceptors: [
        { onRequest: (request) => ({ ...request, headers: { ...request.headers, "X-Hook": "ran" } }) },
      ],
    });
    const seen: number[][] = [];
    const target = { root: "temporary", path: "update.apk" } as const;
    const download = (client: HttpClient) =>
      client.download("/u.apk", target, { onProgress: (r, t) => seen.push([r, t]) });
    // The downloads run one after the other because they share the single `progress` slot.
    await expect(download(bare)).rejects.toMatchObject({ kind: "badResponse" });
    await expect(download(hooked)).resolves.toMatchObject({ status: 200, size: 5 });
    // One pair comes from each download: the one that ends in 404 had also reported its progress
    // before it failed.
    expect(seen).toEqual([
      [5, 10],
      [5, 10],
    ]);
    // The listener is gone after both a failed and a successful download; one left behind would
    // keep receiving events of later downloads.
    expect(progress).toBeUndefined();
  });
});

describe("addresses", () => {
  const base = { baseUrl: "http://p.test/", queryParameters: {} };
  // A full address as path ignores the base. In the query a blank becomes %20, a null value is
  // left out and a list repeats its name, so d gives d=1&d=2. A path that already has a query is
  // continued with "&" instead of a second "?".
  it.each([
    [{ ...base, path: "/api/v1/x" }, "http://p.test/api/v1/x"],
    [{ ...base, path: "api/v1/x" }, "http://p.test/api/v1/x"],
    [{ ...base, path: "https://other.test/s?token=1" }, "https://other.test/s?token=1"],
    [
      { ...base, path: "/q", queryParameters: { a: "x y", b: 2, c: null, d: ["1", "2"] } },
      "http://p.test/q?a=x%20y&b=2&d=1&d=2",
    ],
    [{ ...base, path: "/q?t=1", queryParameters: { u: true } }, "http://p.test/q?t=1&u=true"],
  ])("%j", (request, expected) => {
    expect(addressOf(request as Parameters<typeof addressOf>[0])).toBe(expected);
  });

  it("refuses a relative path without a base address", () => {
    // With an empty base, "/x" names no host, so the call throws instead of returning an address
    // that cannot be requested.
    expect(() => addressOf({ baseUrl: "", path: "/x", queryParameters: {} } as never)).toThrow(
      /No base address/,
    );
  });
});
