// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { panelHtmlDocument, panelLinkAction, sanitizePanelHtml } from "./panel-html";
import { hostilePanelHtml } from "./testing/hostile-panel-html";

describe("sanitizePanelHtml", () => {
  // The sample is sanitized once, when the suite is collected, so every case below inspects the
  // same string.
  const clean = sanitizePanelHtml(hostilePanelHtml);

  // Each pattern runs over the whole output, visible text included, so words added to the sample
  // must not match one by accident. The patterns ignore case, which is what catches the mixed-case
  // script address in the sample.
  it.each([
    ["scripts", /<script/i],
    ["event handlers", /\son[a-z]+=/i],
    ["script addresses", /javascript:/i],
    ["other schemes", /intent:/i],
    ["frames and plug-ins", /<(iframe|object|embed)/i],
    ["forms", /<(form|input|button)/i],
    ["styles", /<style|style=/i],
    ["page-wide tags", /<(meta|base)/i],
  ])("leaves no %s", (_, pattern) => {
    expect(clean).not.toMatch(pattern);
  });

  it("keeps the text, web, mail and phone links, anchors and images", () => {
    // Compared as exact substrings, attribute quoting included. The last entry is the text of a
    // div whose style attribute is dropped: the element's content has to outlive the attribute.
    for (const kept of [
      "<h2>Maintenance</h2>",
      'href="https://example.com/status"',
      'href="mailto:help@example.com"',
      'href="tel:+8610"',
      'href="#top"',
      'src="data:image/png;base64,iVBORw0KGgo="',
      'src="https://cdn.example.com/a.png"',
      "styled",
    ]) {
      expect(clean).toContain(kept);
    }
  });
});

describe("the frame document", () => {
  it("holds the content, its look and the stylesheet, and nothing that runs", () => {
    const text = panelHtmlDocument({
      content: "<p>Hi</p>",
      look: "message",
      dark: true,
      stylesheetHref: '/assets/panel-html.css"><script>',
    });
    expect(text).toContain('<body class="message dark">\n<p>Hi</p>\n</body>');
    // Only the ampersand, the double quote and the opening angle bracket are escaped, so the
    // closing bracket stays as it is inside the attribute value.
    expect(text).toContain('href="/assets/panel-html.css&quot;>&lt;script>"');
    expect(text).not.toMatch(/<script/i);
  });

  // The null case stands for a link without an href.
  it.each([
    ["https://example.com", "external"],
    ["mailto:help@example.com", "external"],
    ["#section", "inPage"],
    ["javascript:alert(1)", "none"],
    ["about:blank", "none"],
    ["data:text/html,<script>alert(1)</script>", "none"],
    [null, "none"],
  ] as const)("a tap on %s: %s", (href, action) => {
    expect(panelLinkAction(href)).toBe(action);
  });
});
