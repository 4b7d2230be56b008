/**
 * The account's subscriptions as the session steers them: loaded after every sign-in (which
 * loads their nodes), emptied by every account cleanup. A provider of its own so that the
 * session reaches the subscriptions notifier through one seam.
 */
import { provider } from "../../core/state";

export interface AccountSubscriptions {
  /** Loads the subscriptions and, through them, the nodes; never throws. */
  load(): Promise<void>;
  /** Drops a load still running and publishes the empty state with the countdown stopped. */
  reset(): void | Promise<void>;
}

export const accountSubscriptionsProvider = provider<AccountSubscriptions>(
  () => ({
    load: async () => {},
    reset: () => {},
  }),
  { name: "accountSubscriptionsProvider" },
);
