/*
 * Checks the ppanel cipher by sealing text and opening it again, and by comparing keys derived
 * from different times and suffixes. The failure cases pin that decryption throws instead of
 * returning garbage.
 */
import { describe, expect, it } from "vitest";
import { decryptPpanelData, encryptPpanelData, ppanelCipherKeys } from "./ppanel-cipher";

const settings = { suffix: "", ivText: "iv-text" };

describe("ppanel reply cipher", () => {
  it("round-trips UTF-8 text with a key of 16 bytes that follows the reply's time", () => {
    const sealed = encryptPpanelData('{"name":"节点"}', "1718000000", settings);
    expect(decryptPpanelData(sealed, "1718000000", settings)).toBe('{"name":"节点"}');
    expect(ppanelCipherKeys("1", settings).key).toHaveLength(16);
    expect(ppanelCipherKeys("1", settings).key).not.toEqual(ppanelCipherKeys("2", settings).key);
    expect(ppanelCipherKeys("1", settings).key).not.toEqual(
      ppanelCipherKeys("1", { ...settings, suffix: "s" }).key,
    );
  });

  // The first case is one off in the time, which gives another key; the second fails on "!", which
  // is outside the Base64 alphabet, before any decryption.
  it.each([
    ["another time", (sealed: string) => decryptPpanelData(sealed, "1718000001", settings)],
    ["text that is not Base64", () => decryptPpanelData("not base64!", "1", settings)],
  ])("fails for %s", (_name, decrypt) => {
    const sealed = encryptPpanelData('{"a":1}', "1718000000", settings);
    expect(() => decrypt(sealed)).toThrow();
  });
});
