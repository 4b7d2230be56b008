import { useMemo, useRef, useState } from "react";
import { useOpenExternalLink } from "../../../widgets/external-link";
import { useBrightness } from "../../../widgets/theme/use-brightness";
import styles from "./PanelHtmlFrame.module.css";
import frameStylesheet from "./panel-frame.css?url";
import { type PanelHtmlLook, panelHtmlDocument, panelLinkAction, sanitizePanelHtml } from "./panel-html";

const looks: Record<PanelHtmlLook, { initial: number; extra: number; min: number; max: number }> = {
  announcement: { initial: 160, extra: 12, min: 160, max: 520 },
  message: { initial: 200, extra: 20, min: 0, max: Number.POSITIVE_INFINITY },
};

export interface PanelHtmlFrameProps {
  content: string;
  look: PanelHtmlLook;
}

/**
 * Panel HTML, cleaned, in a frame that runs no scripts; it takes the height of its content once
 * loaded. Every link tap is handled here: web, mail and phone links go to another application,
 * anchors scroll, anything else does nothing, and the frame itself never navigates.
 */
export function PanelHtmlFrame({ content, look }: PanelHtmlFrameProps) {
  const openExternalLink = useOpenExternalLink();
  const dark = useBrightness() === "dark";
  const frame = useRef<HTMLIFrameElement>(null);
  const sizes = looks[look];
  const [height, setHeight] = useState(sizes.initial);
  const document = useMemo(
    () =>
      panelHtmlDocument({
        content: sanitizePanelHtml(content),
        look,
        dark,
        stylesheetHref: new URL(frameStylesheet, window.location.href).href,
      }),
    [content, look, dark],
  );

  const onLoad = () => {
    const inner = frame.current?.contentDocument;
    if (!inner) return;
    inner.addEventListener("click", (event) => {
      const anchor = (event.target as Element | null)?.closest?.("a");
      if (!anchor) return;
      const href = anchor.getAttribute("href");
      const action = panelLinkAction(href);
      if (action === "inPage") return;
      event.preventDefault();
      if (action === "external") openExternalLink(href);
    });
    const measured = inner.body?.scrollHeight ?? 0;
    if (measured > 0) setHeight(measured + sizes.extra);
  };

  return (
    <iframe
      ref={frame}
      className={styles.frame}
      // Scripts never run: no allow-scripts. Same origin only so that the app can size the
      // frame and catch its link taps; without scripts the content cannot use it.
      sandbox="allow-same-origin"
      srcDoc={document}
      title="announcement"
      data-testid={`panel-html-${look}`}
      style={{ height: Math.min(sizes.max, Math.max(sizes.min, height)) }}
      onLoad={onLoad}
    />
  );
}
