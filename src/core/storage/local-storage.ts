/**
 * The one wrapper through which the app reaches the key-value store.
 * (Provisional body: the in-memory copy and the stored-keys table complete it.)
 */

import { portsProvider } from "../../platform/ports-provider";
import { provider } from "../state";

export class LocalStorage {
  constructor(private readonly ports: { keyValue: import("../../platform/ports/key-value").KeyValuePort }) {}

  async getString(key: string): Promise<string | null> {
    return (await this.ports.keyValue.readAll())[key] ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.ports.keyValue.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ports.keyValue.remove(key);
  }
}

export const localStorageProvider = provider((ref) => new LocalStorage(ref.watch(portsProvider)), {
  name: "localStorageProvider",
});
