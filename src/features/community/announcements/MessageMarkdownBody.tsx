import { SafeMarkdown } from "../../../widgets/controls/SafeMarkdown";
import styles from "./MessageMarkdownBody.module.css";

/** An announcement that is no HTML, as markdown; raw HTML in it is dropped, and links leave the app. */
export function MessageMarkdownBody({ content }: { content: string }) {
  return (
    <div className={styles.body} data-testid="message-markdown">
      <SafeMarkdown>{content}</SafeMarkdown>
    </div>
  );
}
