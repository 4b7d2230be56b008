/**
 * What the account cleanup resets of the features' own states. A feature registers the reset of
 * each state that holds account data when that state is built, and it is taken back when the
 * state goes; the cleanup calls what is registered and knows no feature. A state never built
 * holds nothing of an account.
 */
import { provider, type Ref } from "../../core/state";

export class AccountResets {
  readonly #resets = new Set<() => void>();

  /** Returns the removal. */
  register(reset: () => void): () => void {
    this.#resets.add(reset);
    return () => {
      this.#resets.delete(reset);
    };
  }

  /** In the order of registration. */
  resetAll(): void {
    for (const reset of [...this.#resets]) reset();
  }
}

export const accountResetsProvider = provider(() => new AccountResets(), { name: "accountResetsProvider" });

/** Registers `reset` with the account cleanup for as long as the value of `ref` lives. */
export function resetOnAccountCleanup(ref: Ref, reset: () => void): void {
  ref.onDispose(ref.read(accountResetsProvider).register(reset));
}
