import { lookup } from "node:dns/promises";
import { DnsLookupError, RpcError } from "../../src/platform/errors";
import type { DnsPort, ResolvedAddress } from "../../src/platform/ports/dns";

// The longest name DNS can carry; anything longer is no host name.
const maxHostNameLength = 253;

/** The system resolver (getaddrinfo), as the platform's own lookups would use it. */
export function createDnsService() {
  return {
    async lookup(hostName: string): Promise<ResolvedAddress[]> {
      if (typeof hostName !== "string" || hostName.trim() === "" || hostName.length > maxHostNameLength) {
        throw new RpcError("A host name is required", { context: "dns.lookup" });
      }
      try {
        const answers = await lookup(hostName, { all: true, family: 0, verbatim: true });
        return answers.map((answer) => ({ address: answer.address, family: answer.family === 6 ? 6 : 4 }));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? "unknown";
        throw new DnsLookupError(`Lookup of ${hostName} failed: ${code}`, { context: "dns.lookup", code });
      }
    },
  } satisfies DnsPort;
}
