/*
 * Tests where the host, the page it serves and the browser meet. One app is started before the
 * tests and shared by the first three, which read its served files, reload its page or open its
 * address from a launcher file. The last test makes a start of its own that must fail, then looks
 * for processes and folders left behind.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launcherPage } from "../host/browser";
import { type RunningApp, startApp } from "./harness";

let app: RunningApp;
/**
 * Gathered across the tests by the listener below, so a blocked resource in an earlier test also
 * fails the check for an empty list.
 */
const policyReports: string[] = [];

beforeAll(async () => {
  app = await startApp();
  app.page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) policyReports.push(message.text());
  });
});

afterAll(async () => {
  await app?.stop();
});

/** The page is connected once start-up has left the splash for the sign-in page. */
const signInShown = (page = app.page) =>
  page.waitForURL((url) => url.pathname === "/login", { timeout: 20_000 });

it("runs the production bundle that npm start serves", async () => {
  const origin = new URL(app.pageUrl).origin;
  const html = await (await fetch(`${origin}/`)).text();
  // The src is appended to the origin as it stands, so it has to be root-relative, such as
  // "/assets/a.js".
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1]!);
  // With no scripts found, the loop below would check nothing and still pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await fetch(`${origin}${script}`)).text();
    expect(code).not.toContain("jsxDEV");
    expect(code).not.toContain("sourceMappingURL");
  }
  // The lookahead finds a script tag without src: `<script type="module">` fails, `<script
  // src="/a.js">` passes.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

it("drops the secret from its address once connected, and a reload still connects", async () => {
  await signInShown();
  expect(app.page.url()).toBe(`${new URL(app.pageUrl).origin}/login`);
  await app.page.reload();
  // The address is already /login before the reload, so waiting for that path alone could succeed
  // too early; the splash shows that start-up ran again.
  await app.page.getByTestId("splash-page").waitFor();
  await signInShown();
  expect(new URL(app.page.url()).hash).toBe("");
  expect(policyReports).toEqual([]);
});

it("reaches the page through the launcher the host hands its browser", async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), "zelv-launcher-"));
  try {
    const launcher = path.join(folder, "open.html");
    await writeFile(launcher, launcherPage(app.pageUrl));
    // A page made by the browser itself gets its own context, without the storage of app.page.
    const page = await app.browser.newPage();
    await page.goto(pathToFileURL(launcher).href);
    await signInShown(page);
    expect(page.url()).toBe(`${new URL(app.pageUrl).origin}/login`);
    await page.close();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

it("stops the host it started when the browser cannot be started", async () => {
  // Sixteen random hex digits, so a match in a process environment points to this start and no
  // other.
  const mark = randomBytes(8).toString("hex");
  // A folder of its own: other runs on this machine make data folders in the shared one.
  const dataRoot = await mkdtemp(path.join(os.tmpdir(), "zelv-e2e-root-"));
  await expect(
    startApp({ env: { ZELV_E2E_MARK: mark }, browser: "/nonexistent/chromium", dataRoot }),
  ).rejects.toThrow();
  // Child processes inherit the mark through their environment, which Linux shows under /proc. A
  // process that ends during the scan, or may not be read, counts as empty text.
  const environments = await Promise.all(
    (await readdir("/proc"))
      .filter((name) => /^\d+$/.test(name))
      .map((pid) => readFile(`/proc/${pid}/environ`, "utf8").catch(() => "")),
  );
  expect(environments.filter((text) => text.includes(`ZELV_E2E_MARK=${mark}`))).toEqual([]);
  expect(await readdir(dataRoot)).toEqual([]);
  await rm(dataRoot, { recursive: true, force: true });
});
