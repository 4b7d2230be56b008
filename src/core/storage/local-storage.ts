/**
 * The one wrapper through which the app reaches the preferences store, so that its in-memory copy
 * is the only one. Keys are the typed names of stored-keys.ts. It adds no handling of its own: an
 * error of the store reaches the caller.
 */

import type { KeyValuePort } from "../../platform/ports/key-value";
import { decodeJson, isJsonObject, jsonTextOf } from "../json";
import { portsProvider } from "../ports/ports-provider";
import { provider } from "../state";
import { PreferencesStore } from "./preferences-store";
import { StoredKey, type StoredKeyName } from "./stored-keys";

export class LocalStorage {
  #preferences: PreferencesStore | null = null;
  #opening: Promise<PreferencesStore> | null = null;

  constructor(private readonly keyValue: KeyValuePort) {}

  /** The store, opened on first use; overlapping first calls share one opening. */
  async preferences(): Promise<PreferencesStore> {
    if (this.#preferences) return this.#preferences;
    this.#opening ??= PreferencesStore.open(this.keyValue).then(
      (store) => {
        this.#preferences = store;
        return store;
      },
      (error: unknown) => {
        // A failed opening is not kept, so that a later call tries again.
        this.#opening = null;
        throw error;
      },
    );
    return this.#opening;
  }

  // Once the store is open these reach it in the same turn, so the copy changes at once.
  setString(key: StoredKeyName, value: string): Promise<void> {
    const store = this.#preferences;
    return store
      ? store.setString(key, value)
      : this.preferences().then((opened) => opened.setString(key, value));
  }

  /** The text, or null when the key is missing. */
  async getString(key: StoredKeyName): Promise<string | null> {
    return (await this.preferences()).getString(key);
  }

  remove(key: StoredKeyName): Promise<void> {
    const store = this.#preferences;
    return store ? store.remove(key) : this.preferences().then((opened) => opened.remove(key));
  }

  saveAuthToken(token: string): Promise<void> {
    return this.setString(StoredKey.authToken, token);
  }

  getAuthToken(): Promise<string | null> {
    return this.getString(StoredKey.authToken);
  }

  clearAuthToken(): Promise<void> {
    return this.remove(StoredKey.authToken);
  }

  saveSubscribeToken(token: string): Promise<void> {
    return this.setString(StoredKey.subscribeToken, token);
  }

  getSubscribeToken(): Promise<string | null> {
    return this.getString(StoredKey.subscribeToken);
  }

  clearSubscribeToken(): Promise<void> {
    return this.remove(StoredKey.subscribeToken);
  }

  saveUserId(userId: string): Promise<void> {
    return this.setString(StoredKey.userId, userId);
  }

  getUserId(): Promise<string | null> {
    return this.getString(StoredKey.userId);
  }
}

/** One `LocalStorage` for the whole run. */
export const localStorageProvider = provider((ref) => new LocalStorage(ref.watch(portsProvider).keyValue), {
  name: "localStorageProvider",
});

const base64UrlText = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * The user id claim ("id", else "sub", else "uid") of a session token's payload, as text; null
 * unless the token has exactly three dot-separated pieces whose middle one is URL-safe Base64 of
 * a UTF-8 JSON object holding one of them. A scheme word before the token ("Bearer …") only
 * lengthens the first piece.
 */
export function userIdFromToken(token: string): string | null {
  const pieces = token.split(".");
  if (pieces.length !== 3) return null;
  const payload = pieces[1]!;
  if (!base64UrlText.test(payload)) return null;
  const unpadded = payload.replace(/=+$/, "");
  if (unpadded.length % 4 === 1 || (payload !== unpadded && payload.length % 4 !== 0)) return null;
  try {
    const binary = atob(
      unpadded
        .replace(/-/g, "+")
        .replace(/_/g, "/")
        .padEnd(Math.ceil(unpadded.length / 4) * 4, "="),
    );
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims = decodeJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (!isJsonObject(claims)) return null;
    for (const claim of ["id", "sub", "uid"]) {
      const value = claims[claim];
      if (value !== null && value !== undefined) return jsonTextOf(value);
    }
    return null;
  } catch {
    return null;
  }
}
