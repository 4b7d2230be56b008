/*
 * Shows a web address in a sandboxed iframe, but only after learning whether the site may be
 * framed. An unusable address ends in a notice, and one on the app's own host is refused at once,
 * without a request. For the rest an effect sends a probe; its answer either mounts the frame or
 * leads to the refusal text with a button for the browser. The frame's load event then ends the
 * progress bar and settles the title, for which the probe's result serves as a fallback.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { portsProvider } from "../../../core/ports/ports-provider";
import { useContainer } from "../../../core/state/react";
import { AppLocale, translationsOf, useAppLocale } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { AppBarAction } from "../../../widgets/controls/PopupMenu";
import { useOpenExternalLink } from "../../../widgets/external-link";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import styles from "./WebViewPage.module.css";
import { isAppAddress, type PageProbe, probePage, webViewAddress } from "./web-address";

export interface WebViewPageProps {
  /** Empty when the route has none. */
  url: string;
  title?: string | undefined;
}

/**
 * "done" with a null result differs from "asking": the probe has ended without findings, and the
 * page is framed anyway.
 */
type Probe = { state: "asking" } | { state: "done"; result: PageProbe | null };

function refusedTexts(locale: AppLocale): { message: string; open: string } {
  return locale === AppLocale.zh
    ? { message: "该网站不允许在应用内打开。", open: "在浏览器中打开" }
    : { message: "This site cannot be shown inside the app.", open: "Open in browser" };
}

/** A web page inside the app with a progress bar, the page's title and a refresh button. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const container = useContainer();
  const locale = useAppLocale();
  const openExternalLink = useOpenExternalLink();
  const strings = translationsOf();
  const address = webViewAddress(url);
  // The frame's sandbox allows both scripts and same-origin access, which together would let a
  // page of the app's own origin reach into the app and lift its sandbox. Such addresses must
  // therefore never get as far as the iframe.
  const ownHost = address !== null && isAppAddress(address, window.location.origin);
  const [pageTitle, setPageTitle] = useState(title ?? "");
  // Starts true, so the bar covers the probe as well as the frame's own loading.
  const [isLoading, setLoading] = useState(true);
  const [probe, setProbe] = useState<Probe>({ state: "asking" });
  // Serves as the iframe's key: a new number makes React drop the old frame and mount a fresh one,
  // which loads the address again without repeating the probe.
  const [reloads, setReloads] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  // True once the title is settled, from the start if the route gave a non-empty one. Later loads
  // then leave it alone.
  const titled = useRef(title !== undefined && title !== "");

  useEffect(() => {
    if (address === null || ownHost) return;
    let current = true;
    setProbe({ state: "asking" });
    probePage(container.read(portsProvider).http, address, window.location.origin).then((result) => {
      if (current) setProbe({ state: "done", result });
    });
    // Runs when the address changes or the page unmounts, so a late answer about the earlier
    // address cannot decide whether the new one is framed.
    return () => {
      current = false;
    };
  }, [container, address, ownHost]);

  // Null both while asking and after a probe without a result; neither counts as a refusal.
  const probed = probe.state === "done" ? probe.result : null;
  const refused = ownHost || probed?.refusesFraming === true;

  const loaded = () => {
    setLoading(false);
    if (titled.current) return;
    let name: string | null = null;
    try {
      // Only a page of the app's own origin tells its title; another origin's is read by the probe.
      name = frame.current?.contentDocument?.title?.trim() || null;
    } catch {
      name = null;
    }
    name ??= probed?.title ?? (address === null ? null : new URL(address).host);
    if (name) {
      titled.current = true;
      setPageTitle(name);
    }
  };

  let body: ReactNode;
  if (url === "" || address === null) {
    body = (
      <div className={styles.centre} data-testid="webview-invalid">
        <AppIcon codePoint={57346} size={48} color="var(--color-warning)" />
        <p className={styles.notice}>{strings.webview.invalidUrl}</p>
      </div>
    );
  } else if (refused) {
    const texts = refusedTexts(locale);
    body = (
      <div className={styles.centre} data-testid="webview-refused">
        <AppIcon codePoint={59403} size={48} color="var(--color-muted-icon)" />
        <p className={styles.notice}>{texts.message}</p>
        <p className={styles.address}>{address}</p>
        <AppButton
          label={texts.open}
          testId="webview-open-browser"
          onPressed={() => openExternalLink(address)}
        />
      </div>
    );
  } else {
    // The iframe waits for the probe to finish, so a site that refuses framing is not loaded here
    // first.
    body = (
      <div className={styles.stack}>
        {probe.state === "done" && (
          <iframe
            key={reloads}
            ref={frame}
            className={styles.frame}
            src={address}
            title={pageTitle || address}
            data-testid="webview-frame"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            onLoad={loaded}
          />
        )}
        {isLoading && <div className={styles.progress} data-testid="webview-progress" />}
      </div>
    );
  }

  // Refresh needs a mounted frame: without one, no load event would come to clear the progress bar
  // that the button turns on.
  const canReload = address !== null && !refused && probe.state === "done";
  return (
    <div className={styles.page} data-testid="webview-page">
      <AppBar
        title={pageTitle === "" ? strings.webview.loading : pageTitle}
        leading={<AppBackButton />}
        actions={
          <AppBarAction
            icon={<AppIcon codePoint={58837} size={20} />}
            tooltip={strings.common.refresh}
            testId="webview-refresh"
            onPressed={
              canReload
                ? () => {
                    setLoading(true);
                    setReloads((count) => count + 1);
                  }
                : undefined
            }
          />
        }
      />
      {body}
    </div>
  );
}
