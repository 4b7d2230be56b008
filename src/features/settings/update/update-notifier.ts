/**
 * The update check, and the download and hand-over of the Android package at the user's request.
 *
 * The check asks the panel's version call (xboard and pelov2board), else the site
 * configuration's "app_updates", else its minimum version. Checks may overlap (the splash starts
 * one, the settings row another): only the newest one started publishes its result.
 *
 * The package comes over https only, into the app's private temporary folder, through a plain
 * client (no panel headers or tokens), and must arrive with the length the server promised.
 * Nothing downloads or installs by itself: the update dialog's button starts it.
 */
import { Pelov2boardApi } from "../../../core/api/clients/pelov2board-api";
import { XboardApi } from "../../../core/api/clients/xboard-api";
import { failureMessage } from "../../../core/api/http/failures";
import { HttpClient, HttpClientError } from "../../../core/api/http/http-client";
import { failureFromHttpError } from "../../../core/api/http/http-failures";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { isJsonObject, type JsonInput, JsonReal, jsonTextOf } from "../../../core/json";
import { errorText } from "../../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../../core/logging/log";
import { portsProvider } from "../../../core/ports/ports-provider";
import { Notifier, notifierProvider, valueOrNull } from "../../../core/state";
import type { Ports } from "../../../platform/contract";
import { PlatformChannelError } from "../../../platform/errors";
import type { FileLocation } from "../../../platform/ports/files";
import { type DownloadFailureReason, downloadFailureReason, PackageDownloadError } from "./download-failure";
import { UpdateInfo, UpdateState, type UpdateStateChanges } from "./update-state";
import { isBelowMinVersion, isVersionNewer } from "./version-rules";

const tag = "AppUpdate";
const platform = "android";

/** Where the package goes: the temporary folder, which the host keeps private to this user. */
export const updatePackageLocation: FileLocation = Object.freeze({ root: "temporary", path: "update.apk" });

const downloadTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 30_000 };

/** The package address, or an error for anything but an absolute https address. */
export function packageAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new PackageDownloadError("address", `The update address is not an address: ${text}`);
  }
  if (url.protocol !== "https:") {
    throw new PackageDownloadError("address", `The update address must use https: ${url.href}`);
  }
  return url.href;
}

function optionalText(value: JsonInput): string | null {
  return value === null || value === undefined ? null : jsonTextOf(value);
}

/** "force_update" forces for true or the number 1, not for the text "1". */
function forcesUpdate(value: JsonInput): boolean {
  if (value === true) return true;
  if (value instanceof JsonReal) return value.value === 1;
  return value === 1 || value === 1n;
}

/** The site configuration's minimum version for Android; null when missing or blank. */
export function siteMinVersion(config: SiteConfig | null): string | null {
  const entry = config?.customData.get("min_version");
  if (!isJsonObject(entry)) return null;
  const version = jsonTextOf(entry[platform]).trim();
  return version === "" ? null : version;
}

/** A failed request as the failure callers see. */
function asFailure(error: unknown): unknown {
  return error instanceof HttpClientError ? failureFromHttpError(error) : error;
}

export class UpdateNotifier extends Notifier<UpdateState> {
  #checks = 0;
  /** The running download's cancel handle. */
  #download: AbortController | null = null;
  #downloadFailure: DownloadFailureReason | null = null;

  protected build(): UpdateState {
    return UpdateState.initial;
  }

  private get ports(): Ports {
    return this.ref.read(portsProvider);
  }

  #copy(changes: UpdateStateChanges): void {
    this.state = UpdateState.copyWith(this.state, changes);
  }

  /** Why the last download failed; null when it did not fail. */
  get downloadFailure(): DownloadFailureReason | null {
    return this.#downloadFailure;
  }

  siteMinVersion(): string | null {
    return siteMinVersion(valueOrNull(this.ref.read(siteConfigProvider)));
  }

  /** Never fails; an older check still running when a newer one starts publishes nothing more. */
  async checkForUpdate(): Promise<void> {
    const check = ++this.#checks;
    const current = () => this.mounted && check === this.#checks;
    this.#copy({ isChecking: true });
    try {
      const installed = await this.ports.device.packageInfo();
      logInfo(
        tag,
        `Local app version: version=${installed.version}, build=${installed.buildNumber}, platform=${platform}`,
      );
      const info = await this.resolveUpdateInfo();
      if (!current()) return;
      if (info === null) {
        logInfo(tag, `No update info for platform: ${platform}`);
        this.#copy({ isChecking: false });
        return;
      }
      const newer = isVersionNewer(installed.version, info.version);
      const forced = info.forceUpdate || isBelowMinVersion(installed.version, info.minVersion);
      this.#copy({
        info: UpdateInfo.withForceUpdate(info, forced),
        isChecking: false,
        hasUpdate: newer || forced,
      });
      logInfo(
        tag,
        `Update check: current=${installed.version}, latest=${info.version}, min=${info.minVersion}, ` +
          `hasUpdate=${newer}, forceUpdate=${forced}`,
      );
    } catch (error) {
      if (!current()) return;
      const failure = asFailure(error);
      logError(tag, `Failed to check for update: ${errorText(failure)}`);
      this.#copy({ isChecking: false, error: failureMessage(failure) });
    }
  }

  async resolveUpdateInfo(): Promise<UpdateInfo | null> {
    const client = this.ref.read(panelApiClientProvider);
    if (client instanceof XboardApi || client instanceof Pelov2boardApi) {
      const offer = await client.getAppVersion(platform);
      if (offer !== null) {
        const minVersion = offer.minVersion ?? this.siteMinVersion();
        return UpdateInfo.of({
          version: offer.version !== "" ? offer.version : (minVersion ?? ""),
          downloadUrl: offer.downloadUrl,
          releaseNotes: offer.releaseNotes,
          minVersion,
          forceUpdate: offer.forceUpdate,
        });
      }
    }
    const updates = valueOrNull(this.ref.read(siteConfigProvider))?.customData.get("app_updates");
    if (isJsonObject(updates)) {
      const android = updates[platform];
      if (isJsonObject(android)) {
        return UpdateInfo.of({
          version: jsonTextOf(android.version),
          downloadUrl: optionalText(android.download_url),
          releaseNotes: optionalText(android.release_notes),
          minVersion: optionalText(android.min_version) ?? this.siteMinVersion(),
          forceUpdate: forcesUpdate(android.force_update),
        });
      }
    } else {
      logInfo(tag, "No app_updates in site config");
    }
    const minimum = this.siteMinVersion();
    if (minimum === null) return null;
    return UpdateInfo.of({
      version: minimum,
      downloadUrl: null,
      releaseNotes: null,
      minVersion: minimum,
      forceUpdate: false,
    });
  }

  /** The user's "update now": true when the installer was started. */
  async downloadAndInstall(): Promise<boolean> {
    const address = this.state.info?.downloadUrl ?? "";
    if (address === "") return false;
    // One download at a time: both would write the same file.
    if (this.#download !== null) return false;
    this.#copy({ isDownloading: true, progress: 0 });
    this.#downloadFailure = null;
    try {
      return await this.downloadApk(address);
    } catch (error) {
      const failure = asFailure(error);
      this.#downloadFailure = downloadFailureReason(failure);
      logError(tag, `Download failed: ${errorText(failure)}`);
      if (this.mounted) this.#copy({ isDownloading: false, error: failureMessage(failure) });
      return false;
    }
  }

  async downloadApk(address: string): Promise<boolean> {
    const url = packageAddress(address);
    const controller = new AbortController();
    this.#download = controller;
    const live = () => this.mounted && this.#download === controller && !controller.signal.aborted;
    try {
      const { http, files } = this.ports;
      let promised = -1;
      const client = new HttpClient(http, { timeouts: downloadTimeouts });
      const result = await client.download(url, updatePackageLocation, {
        signal: controller.signal,
        onProgress: (received, total) => {
          if (total <= 0) return;
          promised = total;
          if (live()) this.#copy({ isDownloading: true, progress: Math.min(1, received / total) });
        },
      });
      if (promised >= 0 && result.size !== promised) {
        throw new PackageDownloadError(
          "incomplete",
          `The package ended after ${result.size} of ${promised} bytes`,
        );
      }
      if (result.size === 0) throw new PackageDownloadError("incomplete", "The downloaded package is empty");
      const path = `${(await files.roots()).temporary}/${updatePackageLocation.path}`;
      logInfo(tag, `APK downloaded to: ${path}`);
      if (this.mounted) this.#copy({ progress: 1, isDownloading: false });
      return await this.launchInstaller(path);
    } finally {
      if (this.#download === controller) this.#download = null;
    }
  }

  /** The platform's installer; a refusal of the platform is logged and answers false. */
  async launchInstaller(path: string): Promise<boolean> {
    try {
      return (await this.ports.platform.installApk(path)) === true;
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
      logWarning(tag, `Failed to launch Android installer: ${error.message}`);
      return false;
    }
  }

  cancelDownload(): void {
    this.#download?.abort();
    this.#copy({ isDownloading: false, progress: 0 });
  }

  protected override onDispose(): void {
    this.#download?.abort();
  }
}

export const updateProvider = notifierProvider(() => new UpdateNotifier(), { name: "updateProvider" });
