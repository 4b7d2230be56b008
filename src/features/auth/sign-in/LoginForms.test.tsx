/*
 * These tests mount the phone sign-in form on a real state container and check which dial code
 * ends up in the login form state, and how the country sheet reacts to a drag. The mount helper
 * loads a fixed site configuration before the first render and records later dial-code changes, so
 * a test can check the order of writes as well as the final value. Two tests replace the device
 * ports instead of the region, which lets them answer with a locale after the form is already on
 * screen. Work queued behind a render is let through by waiting one timer turn inside act.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import {
  SiteConfigNotifier,
  type SiteConfigSources,
  siteConfigProvider,
} from "../../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { portsProvider } from "../../../core/ports/ports-provider";
import {
  AsyncValue,
  createContainer,
  type Override,
  overrideWith,
  overrideWithValue,
} from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { OverlayHost } from "../../../widgets/overlay/OverlayHost";
import { loginFormProvider } from "../login-form-state";
import { deviceRegionProvider } from "../phone-field-sync";
import { deviceAnsweringLater } from "../testing/late-device";
import { siteConfigWith } from "../testing/site-configs";
import { PhoneLoginForm } from "./LoginForms";

// Testing Library registers its own cleanup only where a global afterEach exists, and here the
// hook is imported. A form left mounted would make the next getByTestId find two matches.
afterEach(() => {
  cleanup();
});

/**
 * Nothing is stored and writes are dropped, so the configuration can come only from the given
 * object.
 */
function sources(config: SiteConfig): SiteConfigSources {
  return { getSiteConfig: async () => config, getString: async () => null, setString: async () => {} };
}

/**
 * By default the region is known but empty: data(null) lets the form's correction run at once
 * without a country from the device. Tests of a late region pass another override in its place.
 */
async function mountPhoneForm(
  config: SiteConfig,
  region: Override = overrideWithValue(deviceRegionProvider, AsyncValue.data<string | null>(null)),
) {
  const container = createContainer({
    overrides: [
      overrideWithValue(panelTypeProvider, "xboard"),
      region,
      overrideWith(siteConfigProvider.notifier, (ref) => {
        const notifier = new SiteConfigNotifier(sources(config));
        notifier.attach(ref);
        return notifier;
      }),
    ],
  });
  // The configuration has to be held before the render; otherwise the first drawing would see no
  // countries and the recorded changes would differ.
  await container.read(siteConfigProvider.notifier).refresh();
  const areaCodes: string[] = [];
  // The listener fires for other fields of the form state too, so only real changes of the dial
  // code are kept. Writing the same code again leaves no entry.
  container.listen(loginFormProvider, (state, previous) => {
    if (state.areaCode !== previous.areaCode) areaCodes.push(state.areaCode);
  });
  await act(async () => {
    render(
      <ContainerScope container={container}>
        <TranslationProvider>
          <PhoneLoginForm onForgotPassword={() => {}} onRegister={() => {}} />
          <OverlayHost />
        </TranslationProvider>
      </ContainerScope>,
    );
  });
  // A zero timeout gives steps queued after the first drawing a turn to run, and act flushes the
  // redraws they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { container, areaCodes };
}

it("lets the selector's own choice stand over the form's correction of the same frame", async () => {
  // "+86" is not allowed; the form would pick the default country, the selector the first entry.
  const config = siteConfigWith(
    { phoneLogin: true },
    '{"xboard_phone_allowed_countries": [{"code": "JP", "dial_code": "81"}, {"code": "KR", "dial_code": "82"}],' +
      ' "xboard_phone_default_country_code": "kr"}',
  );
  const { container, areaCodes } = await mountPhoneForm(config);
  // Both writes are expected, in this order: the default "kr" gives "+82" from the form, then the
  // selector reports its first entry, JP, as "+81". The final value alone would not show that the
  // correction took place.
  expect(areaCodes).toEqual(["+82", "+81"]);
  expect(container.read(loginFormProvider).areaCode).toBe("+81");
  container.dispose();
});

it("leaves a dial code the allowed countries have alone", async () => {
  const config = siteConfigWith(
    { phoneLogin: true },
    '{"xboard_phone_allowed_countries": [{"code": "CN", "dial_code": "86"}]}',
  );
  const { container, areaCodes } = await mountPhoneForm(config);
  // The selector still reports its choice once after it first appears.
  expect(areaCodes).toEqual([]);
  // The empty list shows only that nothing changed; this line pins the value that stayed.
  expect(container.read(loginFormProvider).areaCode).toBe("+86");
  container.dispose();
});

it("takes the device's region once it is known, when the given dial code is not allowed", async () => {
  // US comes first on purpose: "+81" can then be explained by the device's region, not by falling
  // back to the first entry.
  const config = siteConfigWith(
    { phoneLogin: true },
    '{"xboard_phone_allowed_countries": [{"code": "US", "dial_code": "1"}, {"code": "JP", "dial_code": "81"}]}',
  );
  const device = deviceAnsweringLater();
  const { container, areaCodes } = await mountPhoneForm(
    config,
    overrideWithValue(portsProvider, device.ports),
  );
  await device.answer("ja-JP");
  expect(container.read(loginFormProvider).areaCode).toBe("+81");
  expect(screen.getByTestId("area-code-dial").textContent).toBe("+81");
  // Only the last change is checked, so changes made before the region arrived are left open.
  expect(areaCodes.at(-1)).toBe("+81");
  container.dispose();
});

it("keeps a dial code the user chose while the region was still unknown", async () => {
  const config = siteConfigWith(
    { phoneLogin: true },
    '{"xboard_phone_allowed_countries": [{"code": "US", "dial_code": "1"}, {"code": "JP", "dial_code": "81"}]}',
  );
  const device = deviceAnsweringLater();
  const { container } = await mountPhoneForm(config, overrideWithValue(portsProvider, device.ports));
  // The sheet has to be drawn before one of its rows can be clicked, hence a separate act with its
  // own timer turn for opening and for choosing.
  await act(async () => {
    fireEvent.click(screen.getByTestId("area-code-button"));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => {
    fireEvent.click(screen.getByTestId("area-code-US"));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The late answer points to JP, but "+1" is among the allowed codes by now, so there is nothing
  // left to correct.
  await device.answer("ja-JP");
  expect(container.read(loginFormProvider).areaCode).toBe("+1");
  expect(screen.getByTestId("area-code-dial").textContent).toBe("+1");
  container.dispose();
});

it("opens the area-code sheet at 60 % of the height and lets it be dragged between 30 % and 90 %", async () => {
  const config = siteConfigWith({ phoneLogin: true });
  const { container } = await mountPhoneForm(config);
  await act(async () => {
    fireEvent.click(screen.getByTestId("area-code-button"));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const picker = screen.getByTestId("area-code-picker");
  const handle = screen.getByTestId("area-code-handle");
  // A no-op of its own keeps the handle usable in a DOM without pointer capture.
  handle.setPointerCapture = () => {};
  // The share is read as a whole percentage so that floating-point remainders do not matter; a
  // missing attribute gives NaN and fails the comparison.
  const height = () => Math.round(Number(picker.dataset.heightShare) * 100);
  Math.round(
    Number.parseFloat(/height:\s*([\d.]+)dvh/.exec(picker.getAttribute("style") ?? "")?.[1] ?? "NaN"),
  );
  expect(height()).toBe(60);
  const heights: number[] = [];
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400 });
  // The drag starts at 400 from 60 %. Moving to -2000 stops at 90, a fifth of the window above the
  // start gives 60 + 20 = 80, and 4000 stops at 30. The 80 after a clamped move shows that the
  // height is measured from where the drag began, not from the previous clamped height.
  for (const clientY of [-2000, 400 - 0.2 * window.innerHeight, 4000]) {
    fireEvent.pointerMove(handle, { pointerId: 1, clientY });
    heights.push(height());
  }
  fireEvent.pointerUp(handle, { pointerId: 1 });
  expect(heights).toEqual([90, 80, 30]);
  container.dispose();
});
