import Markdown from "react-markdown";
import { portsProvider } from "../../../core/ports/ports-provider";
import { useContainer } from "../../../core/state/react";
import styles from "./MessageMarkdownBody.module.css";

/** An announcement that is no HTML, as markdown; raw HTML in it is dropped, and links leave the app. */
export function MessageMarkdownBody({ content }: { content: string }) {
  const container = useContainer();
  return (
    <div className={styles.body} data-testid="message-markdown">
      <Markdown
        skipHtml
        components={{
          a: ({ href, children }) => (
            <a
              href={href}
              onClick={(event) => {
                event.preventDefault();
                if (href && URL.canParse(href)) {
                  void container
                    .read(portsProvider)
                    .links.openExternal(href)
                    .catch(() => false);
                }
              }}
            >
              {children}
            </a>
          ),
        }}
      >
        {content}
      </Markdown>
    </div>
  );
}
