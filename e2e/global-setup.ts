import { ensureAppBundle } from "../tools/build-app";
import { ensureEngineLibrary } from "../tools/build-engine";

/** The browser tests drive the bundle `npm start` serves and the real engine library. */
export default async function setup(): Promise<void> {
  await ensureEngineLibrary();
  await ensureAppBundle();
}
