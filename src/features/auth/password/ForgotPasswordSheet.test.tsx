/*
 * Mounts the recovery sheet with a device whose region arrives late, and checks which dial code
 * the phone form then shows. A code the user picked has to survive the late answer, while an
 * untouched one has to follow it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { OverlayHost } from "../../../widgets/overlay/OverlayHost";
import { formContainer } from "../testing/form-container";
import { deviceAnsweringLater } from "../testing/late-device";
import { siteConfigWith } from "../testing/site-configs";
import { ForgotPasswordSheet } from "./ForgotPasswordSheet";

// Unmounts the sheet also when a case fails before reaching its own cleanup.
afterEach(() => {
  cleanup();
});

// "+86", the sheet's starting code, is not allowed: the region decides.
const usAndJapan = siteConfigWith(
  { phoneLogin: true },
  '{"xboard_phone_allowed_countries": [{"code": "US", "dial_code": "1"}, {"code": "JP", "dial_code": "81"}]}',
);

async function settle() {
  // The zero timeout lets promise callbacks that are already queued run inside act, so their state
  // updates are rendered before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function click(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

async function mountSheet() {
  const device = deviceAnsweringLater();
  const container = await formContainer(usAndJapan, device.ports);
  await act(async () => {
    render(
      <ContainerScope container={container}>
        <TranslationProvider>
          <ForgotPasswordSheet onClose={() => {}} />
          <OverlayHost />
        </TranslationProvider>
      </ContainerScope>,
    );
  });
  await settle();
  return { container, device };
}

it.each<{ name: string; pick?: string; expected: string }>([
  { name: "takes the device's region once known", expected: "+81" },
  { name: "keeps a code the user picked while the region was unknown", pick: "US", expected: "+1" },
])("phone recovery chosen before the region is known $name", async ({ pick, expected }) => {
  const { container, device } = await mountSheet();
  await click("method-tab-phone");
  // The pick has to come before the device answers, or the case would not cover a choice made
  // while the region is unknown.
  if (pick !== undefined) {
    await click("area-code-button");
    await click(`area-code-${pick}`);
  }
  // "ja-JP" carries the region JP, whose allowed dial code "81" is shown as "+81"; after picking
  // US the text stays "+1".
  await device.answer("ja-JP");
  expect(screen.getByTestId("area-code-dial").textContent).toBe(expected);
  // The tree is unmounted before its container is disposed, so no mounted component still depends
  // on it.
  cleanup();
  container.dispose();
});
