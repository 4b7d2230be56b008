/** String preferences kept by the host in one file, replaced atomically on each change. */
export interface KeyValuePort {
  /** Every stored pair; the app keeps its own copy after the first read. */
  readAll(signal?: AbortSignal): Promise<Record<string, string>>;
  set(key: string, value: string, signal?: AbortSignal): Promise<void>;
  remove(key: string, signal?: AbortSignal): Promise<void>;
}
