/*
 * Looks up a chat site id in the loaded site configuration and shows either the chat in an iframe
 * or a notice that none is set up. Two pieces of state drive the frame: a loading flag that shows
 * the progress bar until the iframe's load event, and a counter used as its key. Reloading changes
 * both, and the frame's next load event ends the cycle.
 */
import { useRef, useState } from "react";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { useContainer } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import styles from "./SupportPage.module.css";
import { crispSiteId, isSupportChatConfigured, supportChatUrl } from "./support-config";

/**
 * The operator's live chat in a frame, from the site id the panel's site configuration carries;
 * without one a notice. The chat is another site: the frame keeps it to its own origin.
 */
export function SupportPage() {
  const container = useContainer();
  const strings = translationsOf();
  const texts = strings.support;
  // Read at every build, not watched: a configuration that loads later shows on the next visit.
  const siteId = crispSiteId(container.read(siteConfigProvider.notifier).config);
  const frame = useRef<HTMLIFrameElement>(null);
  // Starts true because the iframe begins loading as soon as it is mounted, before any event
  // arrives.
  const [loading, setLoading] = useState(true);
  // Serves as the iframe's React key: going from 0 to 1 makes React discard the element and mount
  // a new one, which loads the chat again although src is unchanged.
  const [generation, setGeneration] = useState(0);
  // Decides both the reload button and the body, so the button never appears without a frame to
  // reload.
  const configured = isSupportChatConfigured(siteId);

  const reload = () => {
    // The flag was cleared by the previous load event, so it has to be raised again for the new
    // frame to show progress.
    setLoading(true);
    setGeneration((value) => value + 1);
  };

  return (
    <div className={styles.page} data-testid="support-page">
      <AppBar
        title={texts.title}
        leading={<AppBackButton />}
        actions={
          configured ? (
            <button
              type="button"
              className={styles.reload}
              title={strings.common.refresh}
              aria-label={strings.common.refresh}
              data-testid="support-reload"
              onClick={reload}
            >
              <AppIcon codePoint={58837} size={22} />
            </button>
          ) : undefined
        }
      />
      {configured ? (
        <div className={styles.body}>
          {loading && <div className={styles.progress} data-testid="support-progress" />}
          <iframe
            key={generation}
            ref={frame}
            className={styles.frame}
            src={supportChatUrl(siteId)}
            title={texts.title}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            referrerPolicy="no-referrer"
            data-testid="support-frame"
            onLoad={() => setLoading(false)}
          />
        </div>
      ) : (
        <div className={styles.notice} data-testid="support-not-configured">
          <AppIcon codePoint={61666} size={64} color="var(--color-text-secondary)" />
          <h2 className={styles.heading}>{texts.notConfigured}</h2>
          <p className={styles.muted}>{texts.notConfiguredDesc}</p>
        </div>
      )}
    </div>
  );
}
