/** Host-name lookup through the system resolver, for addresses the engine needs before it runs. */
export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface DnsPort {
  /**
   * Every address of any family, in the resolver's own order. A name that does not resolve
   * fails with a `DnsLookupError` whose code is the resolver's ("ENOTFOUND").
   */
  lookup(hostName: string, signal?: AbortSignal): Promise<ResolvedAddress[]>;
}
