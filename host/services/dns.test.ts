/*
 * Checks host name lookups through in-process ports that are built once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DnsLookupError, RpcError } from "../../src/platform/errors";
import { createInProcessPorts, type InProcessPorts } from "../../src/platform/testing/in-process";

describe("dns service through the ports", () => {
  let ports: InProcessPorts;

  beforeAll(async () => {
    ports = await createInProcessPorts();
  });
  afterAll(async () => {
    // The ports are still unset here if the setup failed.
    await ports?.dispose();
  });

  it("resolves a name with the system resolver", async () => {
    const answers = await ports.ports.dns.lookup("localhost");
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((answer) => answer.family === 4 || answer.family === 6)).toBe(true);
    // Machines differ in which loopback family they give for "localhost", so either is accepted.
    expect(answers.some((answer) => answer.address === "127.0.0.1" || answer.address === "::1")).toBe(true);
  });

  // 254 characters is one more than the service accepts.
  it.each(["", "   ", "a".repeat(254)])("refuses %j as a host name", async (name) => {
    await expect(ports.ports.dns.lookup(name)).rejects.toBeInstanceOf(RpcError);
  });

  it("reports a name that does not resolve with the resolver's code", async () => {
    // A label longer than DNS allows fails inside the resolver, before any query is sent.
    const failure = await ports.ports.dns.lookup(`${"a".repeat(64)}.test`).catch((error: unknown) => error);
    // The catch turns the rejection into a value, so a lookup that succeeds fails here.
    expect(failure).toBeInstanceOf(DnsLookupError);
    // The service's fallback code "unknown" wouldn't match this pattern.
    expect((failure as DnsLookupError).code).toMatch(/^E[A-Z]+$/);
  });
});
