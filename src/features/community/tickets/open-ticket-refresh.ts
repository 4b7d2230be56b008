/**
 * The 3 s refresh of the ticket a detail page shows. A tick does nothing while the previous one
 * runs, or while a visible load or a reply of the same ticket is out.
 */
import type { TicketsNotifier, TicketsState } from "./tickets-state";

export const openTicketRefreshMs = 3_000;

export class OpenTicketRefresh {
  #timer: ReturnType<typeof setInterval> | null = null;
  #running = false;
  #shown = true;

  constructor(
    private readonly notifier: Pick<TicketsNotifier, "loadDetail"> & { readonly state: TicketsState },
    private readonly id: string,
  ) {}

  /** Starts the timer afresh. */
  start(): void {
    this.#stopTimer();
    if (!this.#shown) return;
    this.#timer = setInterval(() => void this.#tick(), openTicketRefreshMs);
  }

  /** The page goes. */
  dispose(): void {
    this.#shown = false;
    this.#stopTimer();
  }

  async #tick(): Promise<void> {
    if (!this.#shown || this.#running) return;
    const { loadingDetailId, replyingTicketId } = this.notifier.state;
    if (loadingDetailId === this.id || replyingTicketId === this.id) return;
    this.#running = true;
    try {
      await this.notifier.loadDetail(this.id, { silent: true });
    } finally {
      this.#running = false;
    }
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
