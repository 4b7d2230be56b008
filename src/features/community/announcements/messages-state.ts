/**
 * The panel's announcements, page by page, with the read marks kept on this device: panels do
 * not know what a user has read, so the ids read here are stored and merged into every page.
 */
import { failureMessage } from "../../../core/api/http/failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { Announcement } from "../../../core/api/resources/notices";
import { decodeJson, jsonTextOf } from "../../../core/json";
import { errorText, stackOf } from "../../../core/logging/error-text";
import { logError, logWarning } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";
import { localStorageProvider } from "../../../core/storage/local-storage";
import { StoredKey } from "../../../core/storage/stored-keys";

const tag = "MessageList";

/**
 * Whether another page exists. Panels choose their own page size (xboard and v2board page by 5
 * whatever is asked), so it is read from the reply: up to the panel's total when it gives one,
 * else while pages come as full as the first, and never after an empty page.
 */
export function hasNextAnnouncementPage(args: {
  firstPageSize: number;
  lastPageSize: number;
  loaded: number;
  total: number | null;
}): boolean {
  if (args.lastPageSize === 0) return false;
  if (args.total !== null) return args.loaded < args.total;
  return args.lastPageSize >= args.firstPageSize;
}

/** The page size asked for; panels may answer with fewer per page. */
export const announcementPageSize = 20;
/** How many read ids are kept, the newest. */
export const maxReadIds = 1000;

export interface MessagesState {
  readonly announcements: readonly Announcement[];
  /** The last page loaded; 0 before the first. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
}

export const MessagesState = {
  initial: Object.freeze({
    announcements: Object.freeze([]),
    page: 0,
    hasMore: true,
    isLoading: false,
    isLoadingMore: false,
    error: null,
  }) as MessagesState,

  /** Fields not given are kept, except the error: a copy that names none clears it. */
  copyWith(state: MessagesState, changes: Partial<MessagesState>): MessagesState {
    return Object.freeze({ ...state, ...changes, error: changes.error ?? null });
  },
};

const markedRead = (announcement: Announcement) =>
  new Announcement(announcement.id, announcement.title, announcement.content, announcement.createdAt, true);

/** The fetched list with the locally read ones marked; ones the panel reports read stay read. */
export function applyReadMarks(
  fetched: readonly Announcement[],
  readIds: ReadonlySet<string>,
): Announcement[] {
  return fetched.map((announcement) =>
    !announcement.isRead && readIds.has(announcement.id) ? markedRead(announcement) : announcement,
  );
}

export class MessagesNotifier extends Notifier<MessagesState> {
  #readIdsCache: Set<string> | null = null;
  /** How many came on the first page: the panel's own page size. */
  #firstPageSize = 0;

  protected build(): MessagesState {
    return MessagesState.initial;
  }

  /** The first page again. Never fails; a failure keeps the list and sets the error. */
  async load(): Promise<void> {
    this.state = MessagesState.copyWith(this.state, { isLoading: true });
    try {
      const page = await this.ref.read(panelApiClientProvider).getAnnouncementPage(1, announcementPageSize);
      const ids = await this.readIds();
      if (!this.mounted) return;
      this.#firstPageSize = page.announcements.length;
      this.state = Object.freeze({
        announcements: Object.freeze(applyReadMarks(page.announcements, ids)),
        page: 1,
        hasMore: hasNextAnnouncementPage({
          firstPageSize: this.#firstPageSize,
          lastPageSize: page.announcements.length,
          loaded: page.announcements.length,
          total: page.total,
        }),
        isLoading: false,
        isLoadingMore: false,
        error: null,
      });
    } catch (error) {
      logError(tag, `Failed to load messages: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
      if (this.mounted) {
        this.state = MessagesState.copyWith(this.state, { isLoading: false, error: failureMessage(error) });
      }
    }
  }

  /** The next page, once at a time and only while there is more. A failure is only logged. */
  async loadMore(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    this.state = MessagesState.copyWith(this.state, { isLoadingMore: true });
    const next = this.state.page + 1;
    try {
      const page = await this.ref
        .read(panelApiClientProvider)
        .getAnnouncementPage(next, announcementPageSize);
      const ids = await this.readIds();
      if (!this.mounted) return;
      const announcements = [...this.state.announcements, ...applyReadMarks(page.announcements, ids)];
      this.state = MessagesState.copyWith(this.state, {
        announcements: Object.freeze(announcements),
        page: next,
        hasMore: hasNextAnnouncementPage({
          firstPageSize: this.#firstPageSize,
          lastPageSize: page.announcements.length,
          loaded: announcements.length,
          total: page.total,
        }),
        isLoadingMore: false,
      });
    } catch (error) {
      logError(tag, `Failed to load more messages: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      if (this.mounted) this.state = MessagesState.copyWith(this.state, { isLoadingMore: false });
    }
  }

  /** The ids read on this device, read from the store once. */
  async readIds(): Promise<ReadonlySet<string>> {
    if (this.#readIdsCache) return this.#readIdsCache;
    const storage = this.ref.read(localStorageProvider);
    const text = await storage.getString(StoredKey.readAnnouncementIds);
    if (this.#readIdsCache) return this.#readIdsCache;
    let ids = new Set<string>();
    if (text !== null && text !== "") {
      try {
        const json = decodeJson(text);
        // Another JSON value stays in the store as it is; it only gives no read ids.
        if (Array.isArray(json)) ids = new Set(json.map((item) => jsonTextOf(item)));
      } catch (error) {
        logWarning(tag, `Failed to read cached read ids: ${errorText(error)}`, { error });
        this.#readIdsCache = ids;
        await storage.remove(StoredKey.readAnnouncementIds);
        return ids;
      }
    }
    this.#readIdsCache = ids;
    return ids;
  }

  /** Marks the announcement read here and in the store; a failed store write reaches the caller. */
  async markRead(id: string): Promise<void> {
    const ids = await this.readIds();
    if (!ids.has(id)) await this.saveReadIds(new Set([...ids, id]));
    if (!this.mounted) return;
    this.state = MessagesState.copyWith(this.state, {
      announcements: Object.freeze(
        this.state.announcements.map((announcement) =>
          announcement.id === id && !announcement.isRead ? markedRead(announcement) : announcement,
        ),
      ),
    });
  }

  /** Stores the newest 1000 ids, oldest first. */
  async saveReadIds(ids: ReadonlySet<string>): Promise<void> {
    this.#readIdsCache = new Set(ids);
    const kept = [...ids].slice(-maxReadIds);
    await this.ref.read(localStorageProvider).setString(StoredKey.readAnnouncementIds, JSON.stringify(kept));
    this.#readIdsCache = new Set(kept);
  }
}

/** Kept for the whole run: the home app bar's unread dot and the messages pages share it. */
export const messagesProvider = notifierProvider(() => new MessagesNotifier(), { name: "messagesProvider" });
