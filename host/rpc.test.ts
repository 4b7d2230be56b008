/*
 * Tests how port calls cross from the page's client to the host's services and back: errors,
 * cancellation, malformed messages and draining. The first two groups join a real client to fake
 * services through an in-process channel; the last two drive the dispatcher directly and collect
 * its replies. Some fake calls stay pending in a shared list until the test finishes them, which
 * lets it look at the host's side in mid-call. Tests that use that list first make sure the call
 * has arrived there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { maxMessageBytes, type Ports } from "../src/platform/contract";
import { TavroPluginException } from "../src/platform/engine-errors";
import {
  CallCancelledError,
  FileAccessError,
  MessageTooLargeError,
  PortError,
  RpcError,
} from "../src/platform/errors";
import type { HttpRequest } from "../src/platform/ports/http";
import { createPortsClient } from "../src/platform/rpc-client";
import { createInProcessChannel } from "./in-process";
import { createDispatcher } from "./rpc";

/** Resolves when the host's service sees the call's signal fire. */
function abortSeen(signal: AbortSignal | undefined): Promise<boolean> {
  // A signal that has already fired sends no further event, so its state is read first. Without a
  // signal the promise never settles and the test times out.
  return new Promise((resolve) => {
    if (signal?.aborted) resolve(true);
    signal?.addEventListener("abort", () => resolve(true));
  });
}

/**
 * One pending service call: the signal the service was given, and the function that lets the call
 * succeed.
 */
type Held = { signal: AbortSignal | undefined; finish(value: string): void };

/** Services whose calls the test steers; only the members a row uses exist. */
function fakeServices() {
  // Entries stand in the order the calls reached the services, so held[0] is the first. The
  // promise ignores its signal: an abort shows on the signal, but only finish settles the call.
  const held: Held[] = [];
  const hold = (signal?: AbortSignal) =>
    new Promise<string>((resolve) => held.push({ signal, finish: resolve }));
  const services = {
    lifecycle: { onSignal: () => () => {}, cleanupFinished: async () => {} },
    http: {
      onDownloadProgress: () => () => {},
      request: (_request: HttpRequest, signal?: AbortSignal) =>
        hold(signal).then((body) => ({ status: 200, statusText: "", headers: {}, body, url: "" })),
    },
    engine: {
      startVpn: (_config: string, signal?: AbortSignal) => hold(signal).then(() => ({ ok: true })),
      urlTestAll: (signal?: AbortSignal) => hold(signal),
      logsJson: async () => {
        // Texts to be masked sit in the message, under a telling key, in a URL inside a list, in a
        // nested object and in a property name. The count has to come through unchanged.
        throw new TavroPluginException("refused with Bearer 1|abcdefghijklmnop", {
          context: "logs",
          details: {
            auth_data: "Bearer 1|abcdefghijklmnop",
            nested: ["https://p.test/sub?token=s3cret&x=1", { password: "hunter2" }],
            "token=leak": 1,
            count: 3,
          },
        });
      },
      eventsJson: async () => {
        throw new PortError("from a newer host", { kind: "futureKind", code: "F1" });
      },
      // The text alone fills the limit, so its quotes and the rest of the reply push the message
      // over it.
      groupsJson: async () => "x".repeat(maxMessageBytes),
    },
    keyValue: {
      readAll: async () => {
        // A plain Error with a code, the shape Node's file functions throw, rather than one of the
        // port errors.
        throw Object.assign(new Error("EACCES: permission denied, open 'preferences.json'"), {
          code: "EACCES",
        });
      },
      // Echoes what arrived, so a test can see missing values and the signal's position in one
      // text.
      set: async (key: string, value: string, signal?: AbortSignal) =>
        `${key}|${value}|${signal instanceof AbortSignal}`,
    },
    files: { writeText: async () => undefined },
  };
  return { services: services as unknown as Ports, held };
}

function connected() {
  const { services, held } = fakeServices();
  const channel = createInProcessChannel(services);
  return { ports: createPortsClient(channel), channel, held };
}

/**
 * Turns the expected rejection into a value. A call that succeeds gives null and fails the class
 * check, so it cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<PortError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PortError);
  return error as PortError;
}

const request: HttpRequest = {
  id: "r1",
  method: "GET",
  url: "http://127.0.0.1:1/",
  headers: {},
  body: null,
  timeouts: { connectMs: 0, sendMs: 0, receiveMs: 0 },
};

// Runs after a failed test as well; otherwise its fake clock would stay on for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("errors across the boundary", () => {
  it.each([
    [
      "engine details, masked structurally",
      (ports: Ports) => ports.engine.logsJson(),
      {
        kind: "tavroPlugin",
        message: "refused with Bearer ***",
        details: {
          auth_data: "***",
          nested: ["https://p.test/sub?token=***&x=1", { password: "***" }],
          "token=***": 1,
          count: 3,
        },
      },
    ],
    [
      "a kind this side does not know, kept",
      (ports: Ports) => ports.engine.eventsJson(),
      { kind: "futureKind", code: "F1", message: "from a newer host" },
    ],
    [
      "a raw OS error of the key-value service, as a file error with its code",
      (ports: Ports) => ports.keyValue.readAll(),
      { kind: "files", code: "EACCES", context: "keyValue.readAll", constructor: FileAccessError },
    ],
    [
      "a reply over the message limit, as that call's failure",
      (ports: Ports) => ports.engine.groupsJson(),
      { kind: "messageTooLarge", code: maxMessageBytes },
    ],
  ])("%s", async (_label, run, expected) => {
    const { ports } = connected();
    // Only the members a row names are compared. A row can name constructor too, which checks the
    // error's class.
    expect(await failureOf(run(ports))).toMatchObject(expected);
  });

  it("fails a call over the message limit alone, and the channel goes on", async () => {
    const { ports } = connected();
    const failure = await failureOf(
      ports.files.writeText({ root: "temporary", path: "a" }, "y".repeat(maxMessageBytes)),
    );
    expect(failure).toBeInstanceOf(MessageTooLargeError);
    // The caller passed no signal, yet the service received one: the true at the end shows it.
    expect(await ports.keyValue.set("k", "v")).toBe("k|v|true");
  });

  it("gives the service its signal after the data arguments, however many the page sent", async () => {
    const { ports } = connected();
    // The cast lifts the typed signature, so the call can carry too few or too many arguments.
    const set = ports.keyValue.set as unknown as (...args: unknown[]) => Promise<string>;
    // The missing value arrives as null, which keeps the signal in third place; in the next call
    // the extra arguments are dropped for the same reason.
    expect(await set("k")).toBe("k|null|true");
    expect(await set("k", "v", "extra", "more")).toBe("k|v|true");
  });
});

describe("cancellation", () => {
  it("an abort reaches the host service and settles the page's call at once", async () => {
    const { ports, held } = connected();
    const controller = new AbortController();
    const pending = ports.http.request(request, controller.signal);
    // The abort must come after the call has reached the service, or this would be the case of the
    // next test.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    controller.abort();
    expect(await failureOf(pending)).toBeInstanceOf(CallCancelledError);
    expect(await abortSeen(held[0]!.signal)).toBe(true);
  });

  it("an already aborted signal sends nothing", async () => {
    const { ports, held } = connected();
    const failure = await failureOf(ports.http.request(request, AbortSignal.abort()));
    expect(failure).toBeInstanceOf(CallCancelledError);
    await Promise.resolve();
    expect(held).toHaveLength(0);
  });

  it("a time-out of the method's own length cancels the call on the host", async () => {
    vi.useFakeTimers();
    const { ports, held } = connected();
    // failureOf attaches its handlers before the clock moves, so the rejection is never left
    // unhandled while the timers run.
    const pending = failureOf(ports.engine.urlTestAll());
    await vi.advanceTimersByTimeAsync(119_000);
    // Still running at 119 s and cancelled by 120 s, so the limit lies in that last second.
    expect(held[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toBeInstanceOf(CallCancelledError);
    expect(held[0]!.signal?.aborted).toBe(true);
  });

  it("a call the host cannot abandon is never timed out and settles with the host's reply", async () => {
    vi.useFakeTimers();
    const { ports, held } = connected();
    const controller = new AbortController();
    let settled = false;
    const pending = ports.engine.startVpn("{}", controller.signal).finally(() => {
      settled = true;
    });
    // Ten minutes, five times the span after which urlTestAll is cancelled above.
    await vi.advanceTimersByTimeAsync(600_000);
    controller.abort();
    await vi.advanceTimersByTimeAsync(1_000);
    // The abort has reached the host's signal, but the page still waits, because the service has
    // not answered.
    expect(settled).toBe(false);
    expect(held[0]!.signal?.aborted).toBe(true);
    held[0]!.finish("");
    expect(await pending).toEqual({ ok: true });
  });

  it("a dropped connection aborts its calls on the host and fails them on the page", async () => {
    const { ports, channel, held } = connected();
    const pending = ports.http.request(request);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    channel.close("page gone");
    expect(await failureOf(pending)).toBeInstanceOf(RpcError);
    expect(await abortSeen(held[0]!.signal)).toBe(true);
    // A call made after the close fails too, and its message carries the reason given to close.
    expect(await failureOf(ports.keyValue.set("k", "v"))).toMatchObject({
      message: "Host connection closed: page gone",
    });
  });
});

/**
 * Drives a dispatcher without the client, so a test can send messages the client would not form.
 * Replies are parsed back from their text in the order sent, and the calls share one connection
 * object.
 */
function dispatcherWithSink() {
  const { services, held } = fakeServices();
  const dispatcher = createDispatcher(services);
  const sent: { id?: number; ok?: boolean; error?: { message: string }; value?: unknown }[] = [];
  const send = (text: string) => sent.push(JSON.parse(text));
  const connection = {};
  const call = (id: number, port: string, method: string, args: unknown[] = []) =>
    dispatcher.handle({ type: "call", id, port, method, args: args as never }, send, connection);
  return { dispatcher, held, sent, send, connection, call };
}

describe("malformed messages", () => {
  const named = "A call names its port and method as texts";
  const list = "Arguments must be a list";
  // Each as JSON.parse hands it over from the socket.
  it.each([
    [
      "a port that is an object",
      { type: "call", id: 7, port: { toString: 1 }, method: "set", args: [] },
      named,
    ],
    [
      "a method that is an object",
      { type: "call", id: 7, port: "keyValue", method: { toString: 1 }, args: [] },
      named,
    ],
    ["a port that is a number", { type: "call", id: 7, port: 3, method: "set", args: [] }, named],
    ["a method that is missing", { type: "call", id: 7, port: "keyValue", args: [] }, named],
    ["arguments that are a text", { type: "call", id: 7, port: "keyValue", method: "set", args: "k" }, list],
    ["arguments that are missing", { type: "call", id: 7, port: "keyValue", method: "set" }, list],
    ["an id that is a text", { type: "call", id: "7", port: "keyValue", method: "set", args: [] }, null],
    [
      "an id that is an object",
      { type: "call", id: { toString: 1 }, port: "keyValue", method: "set", args: [] },
      null,
    ],
    [
      "an id that is not a whole number",
      { type: "call", id: 7.5, port: "keyValue", method: "set", args: [] },
      null,
    ],
    ["a type that is an object", { type: { toString: 1 }, id: 7 }, null],
    ["an unknown type", { type: "reply", id: 7, ok: true, value: 1 }, null],
    ["a cancel whose id is an object", { type: "cancel", id: { toString: 1 } }, null],
    ["null", null, null],
    ["a list", [{ type: "call", id: 7 }], null],
    ["a number", 7, null],
  ])(
    "answers %s with a failure or not at all, and the connection goes on",
    async (_label, message, failure) => {
      const { dispatcher, sent, send, connection, call } = dispatcherWithSink();
      expect(() => dispatcher.handle(message, send, connection)).not.toThrow();
      // A valid call on the same connection. Its reply shows that the bad message did no lasting
      // harm, and it has an id of its own, so the two answers can be told apart.
      call(8, "keyValue", "set", ["k", "v"]);
      await vi.waitFor(() => expect(sent.find((reply) => reply.id === 8)).toBeDefined());
      expect(sent.find((reply) => reply.id === 8)).toMatchObject({ ok: true, value: "k|v|true" });
      const answer = sent.filter((reply) => reply.id !== 8);
      expect(answer).toEqual(
        failure === null
          ? []
          : [
              expect.objectContaining({
                id: 7,
                ok: false,
                error: expect.objectContaining({ kind: "rpc", message: failure }),
              }),
            ],
      );
      // Neither the refused message nor the finished call may stay counted, as drain waits for
      // calls in flight.
      expect(dispatcher.inFlight()).toBe(0);
    },
  );
});

describe("drain", () => {
  it("lets calls in flight finish, refuses new ones, and aborts what outlives the deadline", async () => {
    const { dispatcher, held, sent, call } = dispatcherWithSink();
    call(1, "http", "request", [request]);
    call(2, "engine", "urlTestAll");
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(dispatcher.inFlight()).toBe(2);
    // Not awaited yet: the new call and the finish below have to happen while the drain is under
    // way.
    const drained = dispatcher.drain(200);
    call(3, "keyValue", "set", ["k", "v"]);
    held[0]!.finish("done");
    await drained;
    // Call 1 finished within the 200 ms and keeps an untouched signal. Call 2 is never finished,
    // so the drain ends by aborting it rather than waiting for its reply.
    expect(held[0]!.signal?.aborted).toBe(false);
    expect(held[1]!.signal?.aborted).toBe(true);
    expect(sent.find((reply) => reply.id === 1)).toMatchObject({ ok: true, value: { body: "done" } });
    expect(sent.find((reply) => reply.id === 3)).toMatchObject({
      ok: false,
      error: { message: "Host is shutting down" },
    });
  });

  it("returns at once when nothing is in flight", async () => {
    const { dispatcher } = dispatcherWithSink();
    const started = Date.now();
    await dispatcher.drain(5_000);
    // The bound lies far below the 5 s deadline, so a drain that sat out its time would fail,
    // while a slow machine still passes.
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});
