/**
 * The operator's discussion group as the profile offers it: its link, a fresh look at it, and
 * opening it outside the app. The link source and the platform's link opening belong to the
 * community screens; until they are in, no link is known and the row stays hidden.
 */
export interface TelegramGroup {
  link: string | null;
  refresh(): void;
  open(): void;
}

export function useTelegramGroup(): TelegramGroup {
  return { link: null, refresh: () => {}, open: () => {} };
}
