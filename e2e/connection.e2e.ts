/*
 * Fills in a node link on the connection screen, then follows the status text through connecting
 * and disconnecting, with one app for the file.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

it("connects through the stand-in engine and disconnects again", async () => {
  const status = app.page.getByTestId("connection-status");
  const toggle = app.page.getByTestId("connection-toggle");
  await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe("Disconnected");

  // The part after # names the node; its %20 is decoded, so the status below reads "Local node".
  await app.page.getByTestId("node-links").fill("trojan://secret@127.0.0.1:443#Local%20node");
  await toggle.click();
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe("Connecting");
  // Waits for the full cycle, since the next click on the same toggle is meant to disconnect.
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe("Connected: Local node");

  // Disconnecting at once also keeps the latency probe, due 1.2 s after connecting, from running.
  await toggle.click();
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe("Disconnecting");
  await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe("Disconnected");
  expect(app.output()).not.toContain("Connection failed");
});
