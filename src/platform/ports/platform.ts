/**
 * The platform channel "com.zelvlab/android_platform": handing a downloaded update package to
 * the platform's installer. The platform refuses with a `PlatformChannelError`.
 */
export interface PlatformPort {
  /** The package's absolute path; true when the installer was started. */
  installApk(path: string, signal?: AbortSignal): Promise<boolean>;
}
