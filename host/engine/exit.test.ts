/*
 * Starts a child process that hosts the engine, sends it SIGTERM once it reports ready, and checks
 * for exit code 0 and no live service. The child reports in JSON lines on its standard output.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const child = fileURLToPath(new URL("./testing/exit-child.ts", import.meta.url));

it("leaves no live engine service when the host gets SIGTERM", async () => {
  const host = spawn(process.execPath, ["--import", "tsx", child], { stdio: ["ignore", "pipe", "pipe"] });
  const lines: Record<string, unknown>[] = [];
  let errors = "";
  host.stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  let buffered = "";
  const ready = new Promise<void>((resolve) => {
    host.stdout.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      // A chunk can end inside a line or hold several, so the remainder stays buffered.
      for (let at = buffered.indexOf("\n"); at >= 0; at = buffered.indexOf("\n")) {
        lines.push(JSON.parse(buffered.slice(0, at)) as Record<string, unknown>);
        buffered = buffered.slice(at + 1);
        if (lines.length === 1) resolve();
      }
    });
  });
  const exited = new Promise<number | null>((resolve) => host.once("exit", resolve));
  // Racing the exit keeps a child that dies at startup from blocking here; the next check then
  // fails and shows its stderr.
  await Promise.race([ready, exited]);
  expect(lines[0], errors).toMatchObject({ ready: true });
  expect(lines[0]!.tunFd).toEqual(expect.any(Number));
  host.kill("SIGTERM");
  expect(await exited).toBe(0);
  expect(lines[1]).toEqual({ known: false, live: false, tunFd: null });
}, 20_000);
