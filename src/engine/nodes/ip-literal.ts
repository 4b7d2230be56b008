/**
 * IP literal tests for server addresses. Links write IPv6 servers in brackets ("[2001:db8::1]"),
 * and the brackets stay in the address handed to the engine, so the tests look through them.
 */

const ipv4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const hexGroup = /^[0-9a-fA-F]{1,4}$/;

export function isIpv4Literal(text: string): boolean {
  return ipv4.test(text);
}

export function isIpv6Literal(text: string): boolean {
  if (!text.includes(":")) return false;
  let body = text;
  let groupsLeft = 8;
  // An embedded IPv4 tail ("::ffff:192.0.2.1") takes the place of two groups.
  const lastColon = body.lastIndexOf(":");
  const tail = body.slice(lastColon + 1);
  if (tail.includes(".")) {
    if (!isIpv4Literal(tail)) return false;
    body = body.slice(0, lastColon + 1);
    if (!body.endsWith("::")) body = body.slice(0, -1);
    groupsLeft = 6;
  }
  const halves = body.split("::");
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === "" ? [] : half.split(":"));
  const head = groupsOf(halves[0] as string);
  const rest = halves.length === 2 ? groupsOf(halves[1] as string) : [];
  if (![...head, ...rest].every((group) => hexGroup.test(group))) return false;
  const count = head.length + rest.length;
  return halves.length === 2 ? count < groupsLeft : count === groupsLeft;
}

/** The address without the brackets of an IPv6 literal ("[::1]" gives "::1"). */
export function withoutBrackets(address: string): string {
  return address.length >= 2 && address.startsWith("[") && address.endsWith("]")
    ? address.slice(1, -1)
    : address;
}

/** Whether the address, trimmed and without IPv6 brackets, is an IPv4 or IPv6 literal. */
export function isIpLiteral(address: string): boolean {
  const bare = withoutBrackets(address.trim());
  return isIpv4Literal(bare) || isIpv6Literal(bare);
}
