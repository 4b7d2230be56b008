/**
 * The other client's format that the last node load's subscription text came in, or null when it
 * brought share links (or was not read). Its nodes are then the panel's list alone, none of them
 * usable, and the screens that refuse such a node give the format as the reason.
 */
import { Notifier, notifierProvider } from "../../core/state";

export class SubscriptionFormatNotifier extends Notifier<string | null> {
  protected build(): string | null {
    return null;
  }

  set(format: string | null): void {
    this.state = format;
  }
}

export const subscriptionFormatProvider = notifierProvider(() => new SubscriptionFormatNotifier(), {
  name: "subscriptionFormatProvider",
});
