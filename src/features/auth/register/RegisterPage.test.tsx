import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ContainerScope } from "../../../core/state/react";
import { TranslationProvider } from "../../../i18n";
import { type Navigation, NavigationContext } from "../../../widgets/navigation/navigation-context";
import { formContainer } from "../testing/form-container";
import { deviceAnsweringLater } from "../testing/late-device";
import { siteConfigWith } from "../testing/site-configs";
import { RegisterPage } from "./RegisterPage";

afterEach(() => {
  cleanup();
});

it("starts phone registration on the device region's dial code once the region is known", async () => {
  const config = siteConfigWith(
    { phoneLogin: true, register: true },
    '{"xboard_phone_allowed_countries": [{"code": "US", "dial_code": "1"}, {"code": "JP", "dial_code": "81"}]}',
  );
  const device = deviceAnsweringLater();
  const container = await formContainer(config, device.ports);
  const navigation: Navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    canPop: true,
    location: "/register",
  };
  await act(async () => {
    render(
      <ContainerScope container={container}>
        <TranslationProvider>
          <NavigationContext.Provider value={navigation}>
            <RegisterPage />
          </NavigationContext.Provider>
        </TranslationProvider>
      </ContainerScope>,
    );
  });
  await device.answer("ja-JP");
  expect(screen.getByTestId("area-code-dial").textContent).toBe("+81");
  container.dispose();
});
