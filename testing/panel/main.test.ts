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

it("names the demo account it serves", async () => {
  const run = await runPanel(["--port", "0"]);
  run.stop();
  expect(run.code).toBeNull();
  expect(run.output).toMatch(/\[LocalPanel\] xboard on http:\/\/127\.0\.0\.1:\d+/);
  expect(run.output).toContain("[LocalPanel] Demo account: demo@zelv.test / demo123456");
});
