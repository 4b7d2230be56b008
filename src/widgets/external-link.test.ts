/*
 * Pins which link targets `externalAddress` lets out, and in what form.
 */
import { expect, it } from "vitest";
import { externalAddress } from "./external-link";

// The upper-case scheme comes back lower-cased because the result is the parsed URL's `href`.
it.each([
  ["https://example.test/a", "https://example.test/a"],
  [" HTTPS://example.test/a ", "https://example.test/a"],
  ["mailto:help@example.test", "mailto:help@example.test"],
  ["javascript:alert(1)", null],
  ["/relative", null],
  ["app://legal/terms", null],
  ["", null],
])("opens %j outside as %s", (target, address) => {
  expect(externalAddress(target)).toBe(address);
});
