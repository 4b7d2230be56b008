/*
 * Posts a typed constant to the parent thread once loaded.
 */
import { parentPort } from "node:worker_threads";
const x: number = 1;
parentPort!.postMessage(x);
