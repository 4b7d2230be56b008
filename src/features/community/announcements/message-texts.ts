/** How announcements read in the list and on their page: HTML or not, preview, times, and which links may leave. */
import { fillPlaceholders } from "../../../i18n";
import { localDateText, localMinuteText } from "../date-texts";

/** A tag anywhere: a "<" followed by a letter. */
export function looksLikeHtml(text: string): boolean {
  return /<[a-zA-Z][\s\S]*?>/.test(text);
}

/** The text without tags, trimmed and cut to 100 characters. */
export function announcementPreviewText(text: string): string {
  const plain = text.replace(/<[^>]*>/g, "").trim();
  return plain.length > 100 ? `${plain.slice(0, 100)}...` : plain;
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
