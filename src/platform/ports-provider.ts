import { provider } from "../core/state";
import type { Ports } from "./contract";

/** The ports of this run; start-up (or a test) overrides it with a connected client. */
export const portsProvider = provider<Ports>(
  () => {
    throw new Error("portsProvider must be overridden with the connected ports");
  },
  { name: "portsProvider" },
);
