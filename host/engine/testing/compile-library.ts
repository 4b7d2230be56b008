/** Compiles a small C test library into a folder of the test's own. */
import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);

export const scriptedSource = fileURLToPath(new URL("./scripted-tavro.c", import.meta.url));

export async function compileLibrary(
  source: string,
  output: string,
  defines: string[] = [],
): Promise<string> {
  // Resolved against this process's working directory; the returned path is absolute.
  const target = path.resolve(output);
  // execFile passes arguments without a shell, so paths with spaces need no quoting. A nonzero
  // compiler exit rejects. A define "X=1" becomes -DX=1.
  await run(process.env.CC || "cc", [
    "-std=c11",
    "-O1",
    "-fPIC",
    "-shared",
    "-Wall",
    "-Wextra",
    ...defines.map((name) => `-D${name}`),
    "-o",
    target,
    source,
  ]);
  return target;
}
