/*
 * Loads the announcements on mount and shows a spinner, the list, an empty text or an error with a
 * retry button, depending on the state of `messagesProvider`. While more pages are to come, a
 * footer closes the list, and an `IntersectionObserver` on it calls `loadMore` when it comes near.
 * Tapping a tile marks the announcement read and opens its own page. The notifier does the loading
 * and marking; the page holds just the two element refs that the observer needs.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { Announcement } from "../../../core/api/resources/notices";
import { useContainer, useWatch } from "../../../core/state/react";
import { type AppStrings, translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { PullToRefresh } from "../../../widgets/controls/PullToRefresh";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { occurrenceKeys } from "../occurrence-keys";
import styles from "./MessagesPage.module.css";
import { announcementPreviewText, relativeTimeText } from "./message-texts";
import { messagesProvider } from "./messages-state";

/** Within this distance of the list's end, the next page loads. */
const loadMoreDistance = 200;

/** The panel's announcements, page by page, with what this device has read marked. */
export function MessagesPage() {
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const state = useWatch(messagesProvider);
  const notifier = () => container.read(messagesProvider.notifier);

  useEffect(() => {
    // Deferred to a microtask, so the load and its state changes start after the effect has
    // returned.
    queueMicrotask(() => void container.read(messagesProvider.notifier).load());
  }, [container]);

  // The next page loads once the list's end comes within reach, also when a short page does not
  // fill the screen (panels page by 5), so that nothing waits for a scroll that cannot happen.
  const footer = useRef<HTMLDivElement>(null);
  // Filled by `PullToRefresh` through `areaRef`, so it is null until the list is drawn.
  const scrollArea = useRef<HTMLDivElement>(null);
  const shown = state.announcements.length;
  // A reload shows the spinner in place of the list, so the footer is a new element after it.
  const loading = state.isLoading;
  // The effect depends on `shown` because an observer reports on crossings, not on staying in
  // view. If 5 announcements become 10 and the footer is still within 200 px, the old observer
  // stays silent, whereas a new one reports the footer's position at once and page 3 is asked for.
  useEffect(() => {
    const element = footer.current;
    // There is no footer during a reload, on an empty list or after the last page, so there is
    // nothing to observe then.
    if (!element || shown === 0 || loading) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          // This may fire while a page is already loading; the notifier has to ignore the repeat,
          // and its tests hold it to that.
          void container.read(messagesProvider.notifier).loadMore();
        }
      },
      // The list scrolls in its own area, so the distance counts from that area's end.
      { root: scrollArea.current, rootMargin: `0px 0px ${loadMoreDistance}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [container, shown, loading]);

  const open = (announcement: Announcement) => {
    // Not awaited, so the page opens without waiting for the mark to be stored.
    void notifier().markRead(announcement.id);
    navigation.push(`/messages/${announcement.id}`);
  };

  let body: ReactNode;
  // The order of the cases matters. Loading hides everything else, and an error gets its own view
  // only when there is no list to show, so a failed reload leaves the earlier announcements on
  // screen.
  if (state.isLoading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner size={28} />
      </div>
    );
  } else if (state.error === null || state.announcements.length > 0) {
    // An empty list gets here only with a null error, which means the panel really has nothing to
    // show.
    body =
      state.announcements.length === 0 ? (
        <div className={styles.centre} data-testid="messages-empty">
          <AppIcon codePoint={59530} size={48} color="var(--color-text-secondary)" />
          <p className={styles.muted}>{strings.message.empty}</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => notifier().load()} testId="messages-list" areaRef={scrollArea}>
          <div className={styles.list}>
            {occurrenceKeys(state.announcements, (announcement) => announcement.id).map(
              ([key, announcement]) => (
                <MessageListTile
                  key={key}
                  announcement={announcement}
                  texts={strings.message}
                  onTap={() => open(announcement)}
                />
              ),
            )}
            {(state.hasMore || state.isLoadingMore) && (
              <div ref={footer} className={styles.footer} data-testid="messages-footer">
                {state.isLoadingMore && <LoadingSpinner size={20} strokeWidth={2} />}
              </div>
            )}
          </div>
        </PullToRefresh>
      );
  } else {
    // Reached with an error and no announcements; the button runs the same `load` as the mount
    // does.
    body = (
      <div className={styles.centre} data-testid="messages-error">
        <AppIcon codePoint={57912} size={48} color="var(--color-error)" />
        <p className={styles.muted}>{strings.common.loadingFailed}</p>
        <button type="button" className={styles.retry} onClick={() => void notifier().load()}>
          {strings.common.retry}
        </button>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="messages-page">
      <AppBar title={strings.message.title} leading={<AppBackButton />} />
      {body}
    </div>
  );
}

/**
 * One row of the list. It keeps no state: the bold title and the dot both follow `isRead`, so a
 * mark shows as soon as the list's state changes.
 */
export function MessageListTile({
  announcement,
  texts,
  onTap,
}: {
  announcement: Announcement;
  texts: AppStrings["message"];
  onTap: () => void;
}) {
  // The preview can also come out empty for content made of tags alone, such as `<p></p>`, and the
  // row then leaves its line out.
  const preview = announcement.content === "" ? "" : announcementPreviewText(announcement.content);
  return (
    <PressableCard pressedScale={0.985} pressedOpacity={0.94} pressedOffset={0.5} className={styles.tileWrap}>
      <button
        type="button"
        className={styles.tile}
        data-testid="message-tile"
        data-id={announcement.id}
        data-read={announcement.isRead}
        onClick={onTap}
      >
        <span className={styles.badge}>
          <AppIcon codePoint={61257} size={22} color="var(--color-primary)" />
        </span>
        <span className={styles.text}>
          <span className={announcement.isRead ? styles.title : `${styles.title} ${styles.unread}`}>
            {announcement.title}
          </span>
          {preview !== "" && <span className={styles.preview}>{preview}</span>}
          <span className={styles.time}>{relativeTimeText(texts, announcement.createdAt)}</span>
        </span>
        {!announcement.isRead && <span className={styles.dot} data-testid="message-unread" />}
      </button>
    </PressableCard>
  );
}
