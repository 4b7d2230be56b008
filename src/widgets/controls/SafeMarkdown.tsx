import type { ReactNode } from "react";
import Markdown, { type UrlTransform } from "react-markdown";
import { useOpenExternalLink } from "../external-link";

export interface SafeMarkdownProps {
  children: string;
  /**
   * What a link does in place of navigating the page; by default it opens outside the app when it
   * is one that may leave, and does nothing otherwise.
   */
  onOpenLink?: (href: string | undefined, label: ReactNode) => void;
  /** The renderer's own filter of addresses unless given. */
  urlTransform?: UrlTransform;
}

/** Markdown from outside the app (panel, packaged texts): raw HTML in it is dropped, never rendered. */
export function SafeMarkdown({ children, onOpenLink, urlTransform }: SafeMarkdownProps) {
  const openExternalLink = useOpenExternalLink();
  const openLink = onOpenLink ?? openExternalLink;
  return (
    <Markdown
      skipHtml
      urlTransform={urlTransform}
      components={{
        a: ({ href, children: label }) => (
          <a
            href={href}
            onClick={(event) => {
              event.preventDefault();
              openLink(href, label);
            }}
          >
            {label}
          </a>
        ),
      }}
    >
      {children}
    </Markdown>
  );
}
