/*
 * Fetches package info through the device port, exposing the asynchronous result.
 */
import { portsProvider } from "../core/ports/ports-provider";
import { futureProvider } from "../core/state";

export const packageInfoProvider = futureProvider((ref) => ref.watch(portsProvider).device.packageInfo(), {
  name: "packageInfoProvider",
});
