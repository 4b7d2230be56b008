import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import {
  SiteConfigNotifier,
  type SiteConfigSources,
  siteConfigProvider,
} from "../../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { AsyncValue, createContainer, overrideWith, overrideWithValue } from "../../../core/state";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { loginFormProvider } from "../login-form-state";
import { deviceRegionProvider } from "../phone-field-sync";
import { siteConfigWith } from "../testing/site-configs";
import { PhoneLoginForm } from "./LoginForms";

afterEach(() => {
  cleanup();
});

function sources(config: SiteConfig): SiteConfigSources {
  return { getSiteConfig: async () => config, getString: async () => null, setString: async () => {} };
}

async function mountPhoneForm(config: SiteConfig) {
  const container = createContainer({
    overrides: [
      overrideWithValue(panelTypeProvider, "xboard"),
      overrideWithValue(deviceRegionProvider, AsyncValue.data<string | null>(null)),
      overrideWith(siteConfigProvider.notifier, (ref) => {
        const notifier = new SiteConfigNotifier(sources(config));
        notifier.attach(ref);
        return notifier;
      }),
    ],
  });
  await container.read(siteConfigProvider.notifier).refresh();
  const areaCodes: string[] = [];
  container.listen(loginFormProvider, (state, previous) => {
    if (state.areaCode !== previous.areaCode) areaCodes.push(state.areaCode);
  });
  await act(async () => {
    render(
      <ContainerScope container={container}>
        <TranslationProvider>
          <PhoneLoginForm onForgotPassword={() => {}} onRegister={() => {}} />
        </TranslationProvider>
      </ContainerScope>,
    );
  });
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
  expect(container.read(loginFormProvider).areaCode).toBe("+86");
  container.dispose();
});
