/*
 * Runs the panel command as a child process and checks what a person at the terminal would read.
 * One test gives it a port that a listener of the test itself already holds and expects a refusal;
 * the other lets the system choose a port and calls the running panel. Both go through one helper,
 * which settles on the account line or on exit, whichever comes first.
 */
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
let taken: net.Server;
let port: number;

beforeAll(async () => {
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  port = (taken.address() as net.AddressInfo).port;
});

afterAll(() => {
  taken.close();
});

function runPanel(args: string[]): Promise<{ code: number | null; output: string; stop(): void }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "testing/panel/main.ts", ...args], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // The command prints this line after the addresses, so the address is in the output by now.
      // The collected text is searched, not the chunk, because a line can arrive in two pieces.
      if (output.includes("Demo account")) resolve({ code: null, output, stop: () => child.kill("SIGTERM") });
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", (code) => resolve({ code, output, stop: () => {} }));
  });
}

it("says which address is taken and which option chooses another", async () => {
  const run = await runPanel(["--port", String(port)]);
  expect(run.code).toBe(1);
  expect(run.output).toContain(`127.0.0.1:${port} is already in use`);
  expect(run.output).toContain("--port <number>");
});

it("names the demo account it serves, and offers no update it has no package for", async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the output.
  const run = await runPanel(["--port", "0"]);
  try {
    expect(run.code).toBeNull();
    const url = run.output.match(/\[LocalPanel\] xboard on (http:\/\/127\.0\.0\.1:\d+)/)?.[1];
    expect(url).toBeDefined();
    expect(run.output).toContain("[LocalPanel] Demo account: demo@zelv.test / demo123456");
    const reply = await fetch(`${url}/api/v1/client/app/getVersion?token=sub-demo-0001`, {
      headers: { Accept: "application/json" },
    });
    expect((await reply.json()).data).toMatchObject({ android_version: null, android_download_url: null });
  } finally {
    run.stop();
  }
});
