/*
 * Checks both sides of each unit boundary; the unit is chosen before rounding, so 1,048,575 bytes,
 * about 1023.999 KB, reads "1024.0 KB" and not "1.0 MB".
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatSpeed } from "./format-bytes";

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [12_800, "12.5 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [1_073_741_823, "1024.0 MB"],
    [1_073_741_824, "1.0 GB"],
  ])("%d gives %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it("writes speeds per second", () => {
    expect(formatSpeed(2048)).toBe("2.0 KB/s");
  });
});
