/**
 * The one door through which HTML from the panel reaches the screen. The panel is another
 * party: its HTML is cleaned here, then shown in a frame that runs no scripts (see
 * `PanelHtmlFrame`), and its links may only leave for a browser, a mail or a phone application.
 */
import DOMPurify from "dompurify";
import { isExternalLink } from "../../../platform/ports/links";

/** Addresses kept in links and images: web, mail and phone, and in-page anchors; data images pass on their own. */
const keptAddresses = /^(?:(?:https?|mailto|tel):|#)/i;

/**
 * The content without scripts, event handlers, frames, forms, styles or addresses of other
 * schemes. Inline styles go too: the page's security policy would refuse them anyway.
 */
export function sanitizePanelHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: keptAddresses,
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "base", "link", "meta"],
    FORBID_ATTR: ["style", "target"],
  });
}

export type PanelHtmlLook = "announcement" | "message";

export interface PanelHtmlDocument {
  /** The cleaned content. */
  content: string;
  look: PanelHtmlLook;
  dark: boolean;
  /** The stylesheet of the frame, an address of the app itself. */
  stylesheetHref: string;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** The frame's whole document around content already cleaned by `sanitizePanelHtml`. */
export function panelHtmlDocument({ content, look, dark, stylesheetHref }: PanelHtmlDocument): string {
  return (
    "<!DOCTYPE html>\n<html>\n<head>\n" +
    '  <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">\n' +
    `  <link rel="stylesheet" href="${escapeAttribute(stylesheetHref)}">\n` +
    `</head>\n<body class="${look} ${dark ? "dark" : "light"}">\n${content}\n</body>\n</html>`
  );
}

export type PanelLinkAction = "inPage" | "external" | "none";

/** What a tap on a link in panel HTML does: an anchor scrolls, web, mail and phone links leave, others do nothing. */
export function panelLinkAction(href: string | null): PanelLinkAction {
  if (href === null) return "none";
  const address = href.trim();
  if (address.startsWith("#")) return "inPage";
  return isExternalLink(address) ? "external" : "none";
}
