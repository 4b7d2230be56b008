/**
 * The platform's string preferences as the app sees them: all values are read once when the
 * store opens and kept in memory, so reads are immediate; a write changes the copy at once and
 * resolves when the host has stored it.
 */
import type { KeyValuePort } from "../../platform/ports/key-value";

export class PreferencesStore {
  readonly #values: Map<string, string>;
  // Per key, the number of changes so far: a failed write undoes its change only if it is the latest.
  readonly #versions = new Map<string, number>();

  private constructor(
    private readonly keyValue: KeyValuePort,
    values: Record<string, string>,
  ) {
    this.#values = new Map(Object.entries(values));
  }

  static async open(keyValue: KeyValuePort): Promise<PreferencesStore> {
    return new PreferencesStore(keyValue, await keyValue.readAll());
  }

  getString(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#change(key, value, () => this.keyValue.set(key, value));
  }

  /** Removing a missing key is no error. */
  remove(key: string): Promise<void> {
    return this.#change(key, undefined, () => this.keyValue.remove(key));
  }

  async #change(key: string, value: string | undefined, store: () => Promise<void>): Promise<void> {
    const previous = this.#values.get(key);
    const version = (this.#versions.get(key) ?? 0) + 1;
    this.#versions.set(key, version);
    this.#put(key, value);
    try {
      await store();
    } catch (error) {
      // What the host did not store must not linger in memory, or a restart would tell otherwise.
      if (this.#versions.get(key) === version) this.#put(key, previous);
      throw error;
    }
  }

  #put(key: string, value: string | undefined): void {
    if (value === undefined) this.#values.delete(key);
    else this.#values.set(key, value);
  }
}
