/** String preferences kept by the host in one file, replaced atomically on each change. */
export interface KeyValuePort {
  /** Every stored pair; the app keeps its own copy after the first read. */
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
