/*
 * Starts one worker for each way of resolving tsx's API, CommonJS and ESM, and prints whether it
 * can load a TypeScript module.
 */
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
const req = createRequire(import.meta.url);
const variants = {
  cjsImport: pathToFileURL(req.resolve("tsx/esm/api")).href,
  esm: import.meta.resolve("tsx/esm/api"),
};
const target = new URL("./w.ts", import.meta.url).href;
for (const [name, api] of Object.entries(variants)) {
  // The loader is registered before the target is imported. A CommonJS module may expose register
  // under default.
  const code = `import(${JSON.stringify(api)}).then((m) => { (m.register || m.default.register)(); return import(${JSON.stringify(target)}); }).catch(e => console.log(${JSON.stringify(name)}, "fail", e.message));`;
  const w = new Worker(code, { eval: true });
  w.on("message", (m) => console.log(name, "ok", m));
}
