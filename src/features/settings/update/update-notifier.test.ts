/*
 * Tests how an update offer is found, downloaded and handed to the installer. Most of it runs
 * against a site configuration that the test swaps and reloads before a check, and a scripted
 * transport that holds each download open until the test finishes, answers or fails it. That lets
 * a test look at the state in the middle of a download and then await the result of the same run.
 * The last group asks the xboard panel for the offer through the panel test client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpPanelClient } from "../../../../testing/panel/client-harness";
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import {
  type SiteConfigSources,
  siteConfigProvider,
  siteConfigSourcesProvider,
} from "../../../core/api/providers/site-config-notifier";
import { SiteConfig, SiteInfo } from "../../../core/api/site-config/site-config";
import { decodeJson, type JsonObject } from "../../../core/json";
import { clearLoggedLines, linesContaining, loggedLines } from "../../../core/logging/testing/log-recorder";
import { portsProvider } from "../../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../../core/state";
import { CallCancelledError, HttpTransportError } from "../../../platform/errors";
import type { HttpDownloadProgress, HttpTransportPort } from "../../../platform/ports/http";
import { createInProcessPorts, type InProcessPorts } from "../../../platform/testing/in-process";
import { packageAddress, updateProvider } from "./update-notifier";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

/**
 * The configuration keeps its custom data as key and value pairs, hence the entries.
 */
function siteConfigWith(customData: JsonObject): SiteConfig {
  return new SiteConfig({ site: new SiteInfo(), customData: Object.entries(customData) });
}

/** A transport whose downloads the test drives: each call waits for `finish` or its signal. */
function scriptedDownloads(host: InProcessPorts) {
  // Shared by the downloads of one transport, so progress events carry the request's id to tell
  // them apart.
  const listeners = new Set<(progress: HttpDownloadProgress) => void>();
  const calls: {
    url: string;
    id: string;
    finish(bytes: number, promised?: number): Promise<void>;
    answer(status: number): void;
    fail(error: Error): void;
  }[] = [];
  const transport: HttpTransportPort = {
    request: () => Promise.reject(new Error("no requests here")),
    onDownloadProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    download(request, destination, signal) {
      return new Promise((resolve, reject) => {
        // Rejects the way a cancelled call does. A promise settles once, so a `finish` or `fail`
        // after the abort no longer changes the outcome.
        signal?.addEventListener("abort", () => reject(new CallCancelledError("cancelled")));
        calls.push({
          url: request.url,
          id: request.id,
          async finish(bytes, promised = bytes) {
            // Reports progress at half and at the full size. `finish(2048)` sends 1024 and 2048 of
            // 2048, while `finish(100, 4096)` sends 50 and 100 of 4096, a package that stops
            // early.
            for (const received of [bytes / 2, bytes]) {
              for (const listener of listeners) listener({ id: request.id, received, total: promised });
            }
            // The package is written before the download resolves, so the file exists when the
            // notifier goes on. `btoa` passes the content as base64.
            await host.ports.files.writeBytes(destination, btoa("x".repeat(bytes)));
            // `size` is what arrived; the promised length is seen only as `total` in the progress
            // events.
            resolve({ status: 200, size: bytes, url: request.url });
          },
          // An error status resolves like any other answer, so it is up to the caller to treat 404
          // as a failure.
          answer: (status) => resolve({ status, size: 0, url: request.url }),
          fail: reject,
        });
      });
    },
  };
  return { transport, calls };
}

describe("UpdateNotifier with the site configuration", () => {
  let host: InProcessPorts;
  let container: ProviderContainer;
  let downloads: ReturnType<typeof scriptedDownloads>;
  // `getSiteConfig` reads this variable when called, so a test assigns it and then reloads the
  // configuration.
  let config: SiteConfig;

  const notifier = () => container.read(updateProvider.notifier);
  const state = () => container.read(updateProvider);

  beforeEach(async () => {
    clearLoggedLines();
    host = await createInProcessPorts();
    // The downloaded package is written below the temporary directory, so that has to exist first.
    await host.ports.files.createDirectory({ root: "temporary", path: "" });
    downloads = scriptedDownloads(host);
    config = siteConfigWith({});
    const sources: SiteConfigSources = {
      getSiteConfig: async () => config,
      // No stored text is found, so nothing kept from an earlier run can supply an offer.
      getString: async () => null,
      setString: async () => {},
    };
    container = createContainer({
      overrides: [
        overrideWithValue(portsProvider, { ...host.ports, http: downloads.transport }),
        // Neither xboard nor pelov2board: the offer comes from the site configuration.
        overrideWithValue(panelApiClientProvider, { panelType: "ppanel" } as unknown as PanelApiClient),
        overrideWithValue(siteConfigSourcesProvider, sources),
      ],
    });
  });
  afterEach(async () => {
    container.dispose();
    await host.dispose();
  });

  async function checkWith(customData: string): Promise<void> {
    // Assign, reload, check: without the reload the check would still work from the configuration
    // loaded before.
    config = siteConfigWith(decodeJson(customData) as JsonObject);
    await container.read(siteConfigProvider.notifier).reload();
    await notifier().checkForUpdate();
  }

  // Each row gives the custom data, whether an update is offered and whether it is forced, seen
  // from an installed 1.0.8. Version parts compare as numbers: 1.0.10 is newer, although as text
  // it would sort below 1.0.8. A minimum above the installed version forces the update even when
  // the offered version is the same or none is named, and spaces around it are ignored. The number
  // 1 forces, the text "1" does not, and a minimum that is not given per platform has no effect.
  it.each([
    ["a newer version", `{"app_updates":{"android":{"version":"1.0.10"}}}`, true, false],
    [
      "the same version under a higher minimum",
      `{"app_updates":{"android":{"version":"1.0.8","min_version":"1.1"}}}`,
      true,
      true,
    ],
    [
      "force_update as the number 1",
      `{"app_updates":{"android":{"version":"1.0.8","force_update":1}}}`,
      true,
      true,
    ],
    [
      "force_update as the text 1",
      `{"app_updates":{"android":{"version":"1.0.8","force_update":"1"}}}`,
      false,
      false,
    ],
    ["only the site's minimum", `{"app_updates":{},"min_version":{"android":" 1.0.9 "}}`, true, true],
    [
      "a minimum as plain text",
      `{"app_updates":{"android":{"version":"1.0.8"}},"min_version":"1.0.9"}`,
      false,
      false,
    ],
  ])("decides on %s", async (_, customData, hasUpdate, forced) => {
    await checkWith(customData);
    expect(state()).toMatchObject({ isChecking: false, hasUpdate, error: null });
    expect(state().info?.forceUpdate).toBe(forced);
  });

  it("keeps the earlier offer when no source names a version", async () => {
    await checkWith(`{"app_updates":{"android":{"version":"2.0"}}}`);
    // An empty configuration is no answer rather than a withdrawal, so 2.0 stays on offer and only
    // the log tells that nothing was found.
    await checkWith(`{}`);
    expect(state()).toMatchObject({ hasUpdate: true, isChecking: false, info: { version: "2.0" } });
    expect(loggedLines.slice(-2)).toEqual([
      "INFO [AppUpdate] No app_updates in site config",
      "INFO [AppUpdate] No update info for platform: android",
    ]);
  });

  it("publishes only the newest of two overlapping checks", async () => {
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Bound before the spy replaces the method; calling it through `device` inside the mock would
    // call the mock again.
    const packageInfo = host.ports.device.packageInfo.bind(host.ports.device);
    let calls = 0;
    vi.spyOn(host.ports.device, "packageInfo").mockImplementation(async () => {
      // Only the first check is held back; the second passes straight through and ends before it.
      if (++calls === 1) await first;
      return packageInfo();
    });
    config = siteConfigWith(decodeJson(`{"app_updates":{"android":{"version":"1.1"}}}`) as JsonObject);
    await container.read(siteConfigProvider.notifier).reload();
    const older = notifier().checkForUpdate();
    config = siteConfigWith({});
    await container.read(siteConfigProvider.notifier).reload();
    await notifier().checkForUpdate();
    // The older check now ends last. Were its result published, the 1.1 offer could replace the
    // newer answer, which is that there is none.
    releaseFirst();
    await older;
    expect(state()).toMatchObject({ hasUpdate: false, info: null, isChecking: false });
  });

  it("stores a failed check's text", async () => {
    vi.spyOn(host.ports.device, "packageInfo").mockRejectedValue(new Error("no package"));
    await notifier().checkForUpdate();
    // The state keeps the error with its type in front, while the log line carries the message
    // alone.
    expect(state()).toMatchObject({ isChecking: false, error: "Error: no package" });
    expect(linesContaining("SEVERE [AppUpdate] Failed to check for update: no package")).toHaveLength(1);
  });

  describe("download", () => {
    const offer = (url: string) =>
      checkWith(JSON.stringify({ app_updates: { android: { version: "1.1", download_url: url } } }));

    it("shows progress, writes the package, and reaches the installer stand-in, which installs nothing", async () => {
      await offer("https://updates.example/zelv.apk");
      const seen: number[] = [];
      // Collects the progress of every published state, because the halfway value is gone by the
      // time the run has ended.
      container.listen(updateProvider, (next) => seen.push(next.progress));
      const run = notifier().downloadAndInstall();
      // The transport is reached only after some asynchronous steps, so `calls[0]` must be waited
      // for before it is used.
      await vi.waitFor(() => expect(downloads.calls).toHaveLength(1));
      expect(downloads.calls[0]!.url).toBe("https://updates.example/zelv.apk");
      expect(state()).toMatchObject({ isDownloading: true, progress: 0 });
      await downloads.calls[0]!.finish(2048);
      // False although the package arrived: the in-process platform has no installer to launch.
      // The state below therefore shows full progress and no error.
      expect(await run).toBe(false);
      // 1024 of 2048 bytes, the first of the two progress events.
      expect(seen).toContain(0.5);
      expect(state()).toMatchObject({ isDownloading: false, progress: 1, error: null });
      expect(linesContaining(`INFO [AppUpdate] APK downloaded to: ${host.tempDir}/update.apk`)).toHaveLength(
        1,
      );
      expect(
        linesContaining(
          "WARNING [AppUpdate] Failed to launch Android installer: This platform has no package installer",
        ),
      ).toHaveLength(1);
    });

    it.each([
      ["an http address", "http://updates.example/zelv.apk", "must use https"],
      ["a text that is no address", "zelv.apk", "is not an address"],
    ])("refuses %s without downloading", async (_, url, text) => {
      await offer(url);
      expect(await notifier().downloadAndInstall()).toBe(false);
      // The address is judged before the transport is touched, so a refused one leaves no call
      // behind.
      expect(downloads.calls).toEqual([]);
      expect(state().isDownloading).toBe(false);
      expect(state().error).toContain(text);
      expect(notifier().downloadFailure).toBe("address");
    });

    // Returns a function of the call, because the table below is built while the tests are being
    // collected, before `beforeEach` has made a transport.
    const transportFailure = (code: string, message: string) => (call: (typeof downloads.calls)[number]) =>
      call.fail(new HttpTransportError(message, { code }));
    // Each row ends the download in its own way and gives two results: the short reason the dialog
    // turns into words, and the technical text kept in the state. The 404 is an answer and not a
    // rejection, yet it ends as "refused"; a failure with no reason of its own becomes "other".
    it.each([
      [
        "a name the resolver cannot resolve",
        transportFailure("connection", "getaddrinfo EAI_AGAIN download.demo.zelv.test"),
        "unreachable",
        "Connection error: getaddrinfo EAI_AGAIN download.demo.zelv.test",
      ],
      [
        "a server that takes too long",
        transportFailure("receiveTimeout", "read timed out"),
        "timeout",
        "Receive timeout",
      ],
      [
        "a certificate nobody vouches for",
        transportFailure("badCertificate", "self-signed certificate"),
        "certificate",
        "Bad certificate",
      ],
      [
        "a missing package",
        (call: (typeof downloads.calls)[number]) => call.answer(404),
        "refused",
        "Bad response: 404",
      ],
      [
        "a failure of its own",
        transportFailure("unknown", "disk full"),
        "other",
        "Unknown network error: disk full",
      ],
    ])("names why the download failed for %s and keeps the error's text", async (_, end, reason, text) => {
      await offer("https://updates.example/zelv.apk");
      const run = notifier().downloadAndInstall();
      await vi.waitFor(() => expect(downloads.calls).toHaveLength(1));
      end(downloads.calls[0]!);
      expect(await run).toBe(false);
      expect(notifier().downloadFailure).toBe(reason);
      expect(state()).toMatchObject({ isDownloading: false, error: text });
    });

    it("forgets the last failure when a download starts again", async () => {
      await offer("https://updates.example/zelv.apk");
      const first = notifier().downloadAndInstall();
      await vi.waitFor(() => expect(downloads.calls).toHaveLength(1));
      downloads.calls[0]!.answer(500);
      await first;
      const second = notifier().downloadAndInstall();
      await vi.waitFor(() => expect(downloads.calls).toHaveLength(2));
      // Checked while the second download is still open, which shows that the reason is cleared at
      // the start and not by a successful end.
      expect(notifier().downloadFailure).toBeNull();
      await downloads.calls[1]!.finish(64);
      await second;
      // Still null after the installer failed to start. The dialog relies on this to show its
      // installer warning instead of a download error.
      expect(notifier().downloadFailure).toBeNull();
    });

    it("refuses a package shorter than the length promised", async () => {
      await offer("https://updates.example/zelv.apk");
      const run = notifier().downloadAndInstall();
      await vi.waitFor(() => expect(downloads.calls).toHaveLength(1));
      // Status 200 and a written file are not enough: 100 bytes came where the progress events
      // promised 4096.
      await downloads.calls[0]!.finish(100, 4096);
      expect(await run).toBe(false);
      expect(state()).toMatchObject({
        isDownloading: false,
        error: "PackageDownloadError: The package ended after 100 of 4096 bytes",
      });
      expect(notifier().downloadFailure).toBe("incomplete");
      // An incomplete package must never reach the installer, so not even its failure line may
      // appear.
      expect(linesContaining("Failed to launch Android installer")).toEqual([]);
    });

    it("cancels a running download", async () => {
      await offer("https://updates.example/zelv.apk");
      const run = notifier().downloadAndInstall();
      await vi.waitFor(() => expect(downloads.calls).toHaveLength(1));
      notifier().cancelDownload();
      // Checked before the run is awaited: cancelling resets the state at once and does not wait
      // for the transport to give up.
      expect(state()).toMatchObject({ isDownloading: false, progress: 0 });
      expect(await run).toBe(false);
      // The error text arrives only now, after the aborted download has rejected; the progress
      // stays at 0.
      expect(state()).toMatchObject({ isDownloading: false, progress: 0, error: "Request cancelled" });
      expect(
        linesContaining(
          "SEVERE [AppUpdate] Download failed: NetworkFailure(code: -90005, message: Request cancelled)",
        ),
      ).toHaveLength(1);
    });

    it("answers false without an address", async () => {
      await checkWith(`{"app_updates":{"android":{"version":"1.1"}}}`);
      // A version without an address is still an offer, but there is nothing to fetch, so the run
      // ends without entering the downloading state.
      expect(await notifier().downloadAndInstall()).toBe(false);
      expect(state().isDownloading).toBe(false);
    });
  });

  // Surrounding spaces are dropped, and scheme and host come out in lower case, so a differently
  // written "HTTPS" is not refused.
  it.each([
    [" https://a.example/x.apk ", "https://a.example/x.apk"],
    ["HTTPS://A.example/x.apk", "https://a.example/x.apk"],
  ])("takes %j as the package address %s", (text, address) => {
    expect(packageAddress(text)).toBe(address);
  });
});

describe("UpdateNotifier against the xboard panel", () => {
  it("takes the panel's offer", async () => {
    clearLoggedLines();
    const setup = await setUpPanelClient("xboard");
    try {
      // Signing in comes first, so the check runs with a signed-in panel client.
      await setup.signIn();
      const container = setup.context.container;
      await container.read(updateProvider.notifier).checkForUpdate();
      // The offer has an address and no minimum, and 1.0.9 is above the installed 1.0.8, so there
      // is an update but not a forced one.
      expect(container.read(updateProvider)).toMatchObject({
        hasUpdate: true,
        info: {
          version: "1.0.9",
          downloadUrl: "https://download.demo.zelv.test/zelv-1.0.9.apk",
          minVersion: null,
          forceUpdate: false,
        },
      });
      expect(
        linesContaining(
          "Update check: current=1.0.8, latest=1.0.9, min=null, hasUpdate=true, forceUpdate=false",
        ),
      ).toHaveLength(1);
    } finally {
      // In `finally`, because this group has no `afterEach`; a failed expectation would otherwise
      // leave the panel set-up running.
      await setup.dispose();
    }
  });
});
