/*
 * Shows one packaged legal text under a title in the interface language. Each change of document
 * starts a new asset read, and the result moves a small load state from loading to either failed
 * or loaded, which alone decides the body that is drawn. The language picks only the title and the
 * notices, so switching it redraws the page without reading the asset again.
 */
import { type ReactNode, useEffect, useState } from "react";
import { portsProvider } from "../../../core/ports/ports-provider";
import { useContainer } from "../../../core/state/react";
import { AppLocale, useAppLocale } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { SafeMarkdown } from "../../../widgets/controls/SafeMarkdown";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import styles from "./LegalPage.module.css";
import { type LegalDocument, legalDocuments, loadLegalText } from "./legal-document";

type Load = { state: "loading" } | { state: "failed" } | { state: "loaded"; text: string };

/** A legal document as markdown; raw HTML in it is dropped, and only absolute links open, outside the app. */
export function LegalPage({ document }: { document: LegalDocument }) {
  const container = useContainer();
  const zh = useAppLocale() === AppLocale.zh;
  const [load, setLoad] = useState<Load>({ state: "loading" });

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so a slow read for an
    // earlier document cannot overwrite the state of the one now shown.
    let current = true;
    setLoad({ state: "loading" });
    loadLegalText(container.read(portsProvider).assets, document).then(
      (text) => current && setLoad({ state: "loaded", text }),
      () => current && setLoad({ state: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [container, document]);

  const meta = legalDocuments[document];
  let body: ReactNode;
  if (load.state === "loading") {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner color="var(--color-primary)" size={28} strokeWidth={3} />
      </div>
    );
  } else if (load.state === "failed") {
    body = (
      <p className={styles.notice} data-testid="legal-failed">
        {zh ? "内容加载失败" : "Failed to load content"}
      </p>
    );
  } else {
    // The loader trims the text, so a file holding only white space arrives here as an empty
    // string and gets the notice.
    body = (
      <div className={styles.scroll}>
        <div className={styles.markdown} data-testid="legal-text">
          <SafeMarkdown>
            {load.text === "" ? (zh ? "暂无内容" : "No content available") : load.text}
          </SafeMarkdown>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="legal-page" data-document={document}>
      <AppBar title={zh ? meta.zhTitle : meta.enTitle} leading={<AppBackButton />} />
      {body}
    </div>
  );
}
