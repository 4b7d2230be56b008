/** How announcements read in the list and on their page: HTML or not, preview, times, and which links may leave. */
import { fillPlaceholders } from "../../../i18n";
import { localDateText, localMinuteText } from "../date-texts";

/** A tag anywhere: a "<" followed by a letter. */
export function looksLikeHtml(text: string): boolean {
  return /<[a-zA-Z][\s\S]*?>/.test(text);
}

/**
 * The words a reader sees on the announcement's page: an HTML body without its tags, a markdown
 * body without its marks (the page draws them, the list would show them raw); trimmed and cut
 * to 100 characters.
 */
export function announcementPreviewText(text: string): string {
  const withoutTags = text.replace(/<[^>]*>/g, "");
  const plain = (looksLikeHtml(text) ? withoutTags : markdownWords(withoutTags)).trim();
  return plain.length > 100 ? `${plain.slice(0, 100)}...` : plain;
}

/** Markdown's inline and line marks removed, the words kept; an escaped mark stays as written. */
function markdownWords(text: string): string {
  const escaped: string[] = [];
  return text
    .replace(/\\([\\`*_{}[\]()#+\-.!~>|])/g, (_, mark: string) => `\uE000${escaped.push(mark) - 1}\uE000`)
    .replace(/^[ \t]*([-*_])(?:[ \t]*\1){2,}[ \t]*$/gm, "")
    .replace(/^[ \t]*(?:>[ \t]?)*[ \t]*(?:#{1,6}[ \t]+|[-*+][ \t]+|\d{1,9}[.)][ \t]+)?/gm, "")
    .replace(/^[ \t]*(?:```|~~~).*$/gm, "")
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/(\*\*|__|~~)(?=\S)([\s\S]*?\S)\1/g, "$2")
    .replace(/(^|[^\w*])\*(?=\S)([^*\n]*?\S)\*/g, "$1$2")
    .replace(/(^|[^\w])_(?=\S)([^_\n]*?\S)_(?![\w])/g, "$1$2")
    .replace(/`([^`\n]+)`/g, "$1")
    .replace(/\uE000(\d+)\uE000/g, (_, index: string) => escaped[Number(index)] ?? "");
}

export interface RelativeTimeTexts {
  readonly justNow: string;
  readonly minutesAgo: string;
  readonly hoursAgo: string;
  readonly daysAgo: string;
}

/** "Just now", minutes, hours or days ago, else the date; "" for no time. */
export function relativeTimeText(texts: RelativeTimeTexts, unixSeconds: number, now = Date.now()): string {
  if (unixSeconds === 0) return "";
  const ageMs = now - unixSeconds * 1000;
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) return texts.justNow;
  if (minutes < 60) return fillPlaceholders(texts.minutesAgo, { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return fillPlaceholders(texts.hoursAgo, { count: hours });
  const days = Math.floor(hours / 24);
  if (days < 30) return fillPlaceholders(texts.daysAgo, { count: days });
  return localDateText(new Date(unixSeconds * 1000));
}

/** "2024-03-07 09:05"; "" for no time. */
export function messageDateTimeText(unixSeconds: number): string {
  return unixSeconds === 0 ? "" : localMinuteText(unixSeconds);
}
