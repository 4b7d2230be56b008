import { describe, expect, it } from "vitest";
import { createLinksService } from "./links";

describe("links service", () => {
  function service(answer = true) {
    const opened: string[] = [];
    const lines: string[] = [];
    const links = createLinksService(
      async (url) => {
        opened.push(url);
        return answer;
      },
      (line) => lines.push(line),
    );
    return { links, opened, lines };
  }

  it.each([
    ["https://example.com/pay?x=1", true],
    ["HTTP://example.com", true],
    ["mailto:help@example.com", true],
    ["tel:+8610", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["--help", false],
    ["", false],
  ])("%j is handed on: %s", async (url, handed) => {
    const { links, opened } = service();
    expect(await links.openExternal(url)).toBe(handed);
    expect(opened).toHaveLength(handed ? 1 : 0);
  });

  it("says which link it was asked for, with secrets masked, and answers false without an opener", async () => {
    const lines: string[] = [];
    const links = createLinksService(null, (line) => lines.push(line));
    expect(await links.openExternal("https://pay.example.com/?token=abc123")).toBe(false);
    expect(lines).toEqual(["[Host] Open external link: https://pay.example.com/?token=***"]);
  });

  it("gives the opener's answer", async () => {
    const { links } = service(false);
    expect(await links.openExternal("https://example.com")).toBe(false);
  });
});
