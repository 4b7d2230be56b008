import type { Ports } from "../../platform/contract";
import { provider } from "../state";

/** The ports of this run; start-up (or a test) overrides it with a connected client. */
export const portsProvider = provider<Ports>(
  () => {
    throw new Error("portsProvider must be overridden with the connected ports");
  },
  { name: "portsProvider" },
);
