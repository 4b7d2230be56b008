/** What every port method takes and returns, and what crosses the socket: plain JSON-safe data. */
export type WireScalar = string | number | boolean | null;
export type WireValue = WireScalar | readonly WireValue[] | { readonly [key: string]: WireValue };
