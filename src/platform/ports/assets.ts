/**
 * The app's packaged assets, read-only. A key is the asset's path from the repository root with
 * "/" separators ("assets/tavro_rules/geoip-cn.txt"); keys outside "assets/" are refused.
 */
export interface AssetsPort {
  /** The keys of every packaged file whose key starts with the prefix, sorted. */
  list(prefix: string, signal?: AbortSignal): Promise<string[]>;
  /** An asset's bytes as base64 text, so they survive the JSON boundary. */
  readBytes(key: string, signal?: AbortSignal): Promise<string>;
}
