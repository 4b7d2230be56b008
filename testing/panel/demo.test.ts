/*
 * Starts one demo of three xboard panels and a package server, shared by both tests and closed
 * after them. The first test follows the update offer from each panel's version reply to the https
 * download. The second renders the guide from the same running demo and looks for the seeded data
 * in it.
 */
import { readFile } from "node:fs/promises";
import https from "node:https";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Demo, demoGuide, startDemo } from "./demo";
import { freePort } from "./free-port";
import { domainSettingsFor } from "./harness";

let demo: Demo;

beforeAll(async () => {
  // freePort releases each port before returning it, so nothing reserves these numbers until
  // startDemo binds them.
  const [primary, backup, fallback] = [await freePort(), await freePort(), await freePort()];
  demo = await startDemo({
    kind: "xboard",
    domains: domainSettingsFor(`http://127.0.0.1:${primary}`, {
      localBackups: [`http://127.0.0.1:${backup}`],
      fallback: `http://127.0.0.1:${fallback}`,
    }),
    // The demo nodes' ports are fixed; the browser tests, in a namespace of their own, cover them.
    nodePorts: false,
  });
});

afterAll(async () => {
  // If startDemo rejected, demo is still unset and there is nothing to close.
  await demo?.close();
});

it("offers the update from its package server, which a host trusting its certificate can reach", async () => {
  expect(demo.panels).toHaveLength(3);
  for (const panel of demo.panels) {
    const reply = await fetch(`${panel.url}/api/v1/client/app/getVersion?token=sub-demo-0001`, {
      headers: { Accept: "application/json" },
    });
    expect((await reply.json()).data).toMatchObject({
      android_version: "1.0.9",
      android_download_url: demo.packages.url,
    });
  }
  // Node reads NODE_EXTRA_CA_CERTS once, at process start, so this running process has to pass the
  // certificate to the request itself.
  const ca = await readFile(demo.hostEnv.NODE_EXTRA_CA_CERTS!);
  const status = await new Promise<number | undefined>((resolve, reject) => {
    const request = https.get(demo.packages.url, { ca }, (response) => {
      resolve(response.statusCode);
      // The status arrives with the headers; destroying the response avoids waiting for the slowly
      // sent package body.
      response.destroy();
    });
    request.on("error", reject);
  });
  expect(status).toBe(200);
});

it("names the data that opens every road", () => {
  const guide = demoGuide(demo).join("\n");
  for (const text of [
    "3 xboard panels",
    "so that the app's switch away from an address that fails has somewhere to go",
    "E-mail sign-in: demo@zelv.test / demo123456",
    "expired@zelv.test / demo123456 (its plan has expired)",
    "Phone sign-in: +86 13800000000 / demo123456, or by code",
    "Every verification code (SMS or e-mail): 123456",
    "SPRING20 (20 % off)",
    "STD500 (¥5.00 off the Standard plan)",
    "Gift card: GIFT-2026-0001 (¥10.00 to the balance)",
    "Invite code for a new account: ZELV2026",
    "Node left unreachable for the latency test: Germany 01",
    `Update offer: version 1.0.9, its package from ${demo.packages.url}`,
  ]) {
    expect(guide).toContain(text);
  }
});
