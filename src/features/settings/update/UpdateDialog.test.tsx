/*
 * Renders the update dialog over in-process ports whose downloads fail, and checks what the user
 * is told and whether the dialog closes. The site configuration offers version 1.1 with an
 * address, so a test first reloads that configuration, then checks for an update, and only then
 * opens the dialog. Clicking the update button runs the real notifier down to the failing
 * transport; the reason it keeps comes back as a toast, which a spy collects in `toasts`. The
 * first test renders the component directly, the second opens it through `showUpdateDialog` and
 * the overlay host.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import {
  siteConfigProvider,
  siteConfigSourcesProvider,
} from "../../../core/api/providers/site-config-notifier";
import { SiteConfig, SiteInfo } from "../../../core/api/site-config/site-config";
import { decodeJson, type JsonObject } from "../../../core/json";
import { portsProvider } from "../../../core/ports/ports-provider";
import { createContainer, overrideWithValue, type ProviderContainer } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { AppLocale, localeRegistryProvider, TranslationProvider } from "../../../i18n";
import { HttpTransportError } from "../../../platform/errors";
import type { HttpTransportPort } from "../../../platform/ports/http";
import { createInProcessPorts, type InProcessPorts } from "../../../platform/testing/in-process";
import { OverlayHost } from "../../../widgets/overlay/OverlayHost";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { showUpdateDialog, UpdateDialog } from "./UpdateDialog";
import { updateProvider } from "./update-notifier";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

let host: InProcessPorts;
let container: ProviderContainer;
let toasts: string[];

/** Every download fails as the resolver fails for a host that does not exist. */
const unresolvable: HttpTransportPort = {
  // Plain requests reject as well, so an unexpected one shows up as a failure and does not pass
  // unnoticed.
  request: () => Promise.reject(new Error("no requests here")),
  onDownloadProgress: () => () => {},
  download: () =>
    Promise.reject(
      new HttpTransportError("getaddrinfo EAI_AGAIN download.demo.zelv.test", { code: "connection" }),
    ),
};

beforeEach(async () => {
  host = await createInProcessPorts();
  const offer = decodeJson(
    `{"app_updates":{"android":{"version":"1.1","download_url":"https://download.demo.zelv.test/zelv.apk"}}}`,
  ) as JsonObject;
  // `http` is replaced in a copy of the ports, which leaves the host's own object as it was. The
  // "ppanel" panel type makes the offer come from the site configuration below.
  container = createContainer({
    overrides: [
      overrideWithValue(portsProvider, { ...host.ports, http: unresolvable }),
      overrideWithValue(panelApiClientProvider, { panelType: "ppanel" } as unknown as PanelApiClient),
      overrideWithValue(siteConfigSourcesProvider, {
        getSiteConfig: async () =>
          new SiteConfig({ site: new SiteInfo(), customData: Object.entries(offer) }),
        getString: async () => null,
        setString: async () => {},
      }),
    ],
  });
  toasts = [];
  // The spy replaces `showToast`, so nothing is displayed; the type is kept in front of the text
  // to tell an error from a warning.
  vi.spyOn(container.read(overlayStoreProvider), "showToast").mockImplementation((message, type) => {
    toasts.push(`${type}: ${message}`);
  });
});

afterEach(async () => {
  // The components watch the container, so they are unmounted before it is disposed, and the host
  // that serves its ports goes last.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
  await host.dispose();
});

it.each([
  [
    AppLocale.en,
    "error: Download failed: the download server could not be reached. Check your network and try again.",
  ],
  [AppLocale.zh, "error: 下载失败：无法连接下载服务器，请检查网络后重试"],
])("words a download the resolver failed for a person (%s)", async (locale, toast) => {
  container.read(localeRegistryProvider).choose(locale);
  // The order matters: the check takes its offer from the configuration that was reloaded before
  // it.
  await container.read(siteConfigProvider.notifier).reload();
  await container.read(updateProvider.notifier).checkForUpdate();
  const close = vi.fn();
  render(
    <ContainerScope container={container}>
      <TranslationProvider>
        <UpdateDialog opened={container.read(updateProvider)} close={close} isShown={() => true} />
        <OverlayHost />
      </TranslationProvider>
    </ContainerScope>,
  );
  await act(async () => {
    fireEvent.click(screen.getByTestId("update-now"));
  });
  await vi.waitFor(() => expect(toasts).toEqual([toast]));
  // The offer is not forced, so a failed download still closes the dialog, and does so once.
  expect(close).toHaveBeenCalledOnce();
});

it("still closes and tells the failure after the history asked whether a back would close it", async () => {
  await container.read(siteConfigProvider.notifier).reload();
  await container.read(updateProvider.notifier).checkForUpdate();
  render(
    <ContainerScope container={container}>
      <TranslationProvider>
        <OverlayHost />
      </TranslationProvider>
    </ContainerScope>,
  );
  let closed = false;
  await act(async () => {
    // Not awaited, because the promise completes only when the dialog closes; `closed` records
    // that moment.
    void showUpdateDialog(container.read(overlayStoreProvider), container.read(updateProvider), () =>
      container.read(updateProvider),
    ).then(() => (closed = true));
  });
  // The browser history asks this on every change to keep a spare entry.
  expect(container.read(overlayStoreProvider).wantsBack()).toBe(true);
  // The click comes after the question on purpose. If answering it marked the dialog as gone,
  // `update` would return at `isShown` once the download failed, and neither the toast nor the
  // closing would follow.
  await act(async () => {
    fireEvent.click(screen.getByTestId("update-now"));
  });
  await vi.waitFor(() => expect(closed).toBe(true));
  expect(toasts).toHaveLength(1);
  expect(screen.queryByTestId("update-dialog")).toBeNull();
});
