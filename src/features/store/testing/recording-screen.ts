/** A `StoreScreen` for flow tests: records what the page was asked to do and answers as told. */
import type { Coupon } from "../../../core/api/resources/orders";
import type { PriceSummary } from "../model/coupon-pricing";
import type { StoreScreen } from "../store-screen";

export type ScreenEvent =
  | { kind: "confirm"; title: string; message: string }
  | { kind: "info"; title: string; message: string }
  | { kind: "error"; title: string; message: string }
  | { kind: "price"; summary: PriceSummary; coupon: Coupon }
  | { kind: "toastSuccess"; message: string }
  | { kind: "toastError"; message: string }
  | { kind: "go"; location: string }
  | { kind: "open"; url: string };

export class RecordingScreen implements StoreScreen {
  mounted = true;
  readonly events: ScreenEvent[] = [];
  /** Answers to `confirm`, by title; true when not given. */
  confirmAnswers = new Map<string, boolean>();
  priceAnswer = true;
  /** What `openExternal` answers; a function may also throw. */
  openResult: (url: string) => Promise<boolean> = async () => true;
  /** Runs before a dialog answers, for a test to act in the middle of a flow. */
  onDialog: (event: ScreenEvent) => void = () => {};

  async confirm(title: string, message: string): Promise<boolean> {
    const event: ScreenEvent = { kind: "confirm", title, message };
    this.#record(event);
    this.onDialog(event);
    return this.confirmAnswers.get(title) ?? true;
  }

  async showInfo(title: string, message: string): Promise<void> {
    this.#record({ kind: "info", title, message });
  }

  async showError(title: string, message: string): Promise<void> {
    this.#record({ kind: "error", title, message });
  }

  async confirmPrice(summary: PriceSummary, coupon: Coupon): Promise<boolean> {
    const event: ScreenEvent = { kind: "price", summary, coupon };
    this.#record(event);
    this.onDialog(event);
    return this.priceAnswer;
  }

  toastSuccess(message: string): void {
    this.#record({ kind: "toastSuccess", message });
  }

  toastError(message: string): void {
    this.#record({ kind: "toastError", message });
  }

  go(location: string): void {
    this.#record({ kind: "go", location });
  }

  openExternal(url: string): Promise<boolean> {
    this.#record({ kind: "open", url });
    return this.openResult(url);
  }

  /** The events of one kind. */
  of<K extends ScreenEvent["kind"]>(kind: K): Extract<ScreenEvent, { kind: K }>[] {
    return this.events.filter((event): event is Extract<ScreenEvent, { kind: K }> => event.kind === kind);
  }

  /** The query of the last navigation, decoded. */
  lastQuery(): { path: string; query: Record<string, string> } {
    const location = this.of("go").at(-1)?.location ?? "";
    const [path = "", query = ""] = location.split("?");
    return { path, query: Object.fromEntries(new URLSearchParams(query)) };
  }

  #record(event: ScreenEvent): void {
    if (!this.mounted) throw new Error(`The page is gone, yet it was asked: ${JSON.stringify(event)}`);
    this.events.push(event);
  }
}
