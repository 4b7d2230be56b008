import { futureProvider } from "../core/state";
import { portsProvider } from "../platform/ports-provider";

export const packageInfoProvider = futureProvider((ref) => ref.watch(portsProvider).device.packageInfo(), {
  name: "packageInfoProvider",
});
