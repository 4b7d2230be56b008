/*
 * Draws the register page with a device that reports its locale late, and checks that the phone
 * form then starts on that region's dial code.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { mockNavigation, renderPage } from "../../../widgets/overlay/testing/render-page";
import { formContainer } from "../testing/form-container";
import { deviceAnsweringLater } from "../testing/late-device";
import { siteConfigWith } from "../testing/site-configs";
import { RegisterPage } from "./RegisterPage";

afterEach(() => {
  cleanup();
});

it("starts phone registration on the device region's dial code once the region is known", async () => {
  // JP stands second, so "+81" cannot come from simply taking the list's first entry.
  const config = siteConfigWith(
    { phoneLogin: true, register: true },
    '{"xboard_phone_allowed_countries": [{"code": "US", "dial_code": "1"}, {"code": "JP", "dial_code": "81"}]}',
  );
  const device = deviceAnsweringLater();
  const container = await formContainer(config, device.ports);
  await act(async () => {
    renderPage(container, <RegisterPage />, mockNavigation({ location: "/register" }));
  });
  // The locale arrives only after the first drawing, the order the page's effect has to wait for.
  await device.answer("ja-JP");
  expect(screen.getByTestId("area-code-dial").textContent).toBe("+81");
  container.dispose();
});
