import type { ReactNode } from "react";
import Markdown, { defaultUrlTransform } from "react-markdown";
import { useOpenExternalLink } from "../../widgets/external-link";
import { defaultReviewText, type LegalDocument, legalDocumentOfLink } from "./review-links";
import styles from "./StartupReviewDialog.module.css";

export interface StartupReviewDialogProps {
  text: string;
  onAgree: () => void;
  onDisagree: () => void;
  /** Opens the in-app document over the dialog. */
  onOpenDocument: (document: LegalDocument) => void;
}

function textOf(children: ReactNode): string {
  if (typeof children === "string" || typeof children === "number") return String(children);
  if (Array.isArray(children)) return children.map(textOf).join("");
  return "";
}

// The review's own links name in-app documents with the "app:" scheme; every other address
// goes through the markdown renderer's usual filter.
function urlTransform(url: string): string {
  return url.startsWith("app://") ? url : defaultUrlTransform(url);
}

/** The review text as markdown; raw HTML in it is dropped, never rendered. */
export function ReviewMarkdownBody({
  text,
  onOpenDocument,
}: Pick<StartupReviewDialogProps, "text" | "onOpenDocument">) {
  const source = text.trim() === "" ? defaultReviewText : text;
  const openExternalLink = useOpenExternalLink();
  return (
    <Markdown
      skipHtml
      urlTransform={urlTransform}
      components={{
        a: ({ href, children }) => (
          <a
            href={href}
            onClick={(event) => {
              event.preventDefault();
              const document = legalDocumentOfLink(textOf(children), href);
              if (document) {
                onOpenDocument(document);
                return;
              }
              openExternalLink(href);
            }}
          >
            {children}
          </a>
        ),
      }}
    >
      {source}
    </Markdown>
  );
}

/** The blocking notice: the terms and privacy text with "disagree" and "agree". */
export function StartupReviewDialog({ text, onAgree, onDisagree, onOpenDocument }: StartupReviewDialogProps) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" data-testid="startup-review">
      <h2 className={styles.title}>服务条款及隐私政策</h2>
      <div className={styles.body}>
        <ReviewMarkdownBody text={text} onOpenDocument={onOpenDocument} />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.disagree} data-testid="review-disagree" onClick={onDisagree}>
          不同意
        </button>
        <button type="button" className={styles.agree} data-testid="review-agree" onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
