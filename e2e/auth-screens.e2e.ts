/** Screenshots of the sign-in, registration and account screens in both themes and languages. */
import { afterAll, beforeAll, expect, it } from "vitest";
import { phoneAuthCountries } from "../testing/panel/extensions";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  type RunningApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";
import { screenshotsOf } from "./screenshots";

/**
 * Started once and shared by the tests here, so what the set-up adds to the panel's state holds
 * for the whole run.
 */
let panels: LocalPanel[];

beforeAll(async () => {
  panels = await startPanels();
  // Adds to the panel's live country list before an app starts, so that the area-code picker has
  // several rows to draw.
  phoneAuthCountries(panels[0]!.state).push(
    { code: "HK", dial_code: "852" },
    { code: "JP", dial_code: "81" },
    { code: "US", dial_code: "1" },
    { code: "GB", dial_code: "44" },
  );
});

afterAll(async () => {
  await stopPanels(panels);
});

/**
 * Waits for the page as well as the path, since the address can change before the page is drawn.
 */
async function atLogin(app: RunningApp): Promise<void> {
  await waitForPath(app, "/login");
  await app.page.getByTestId("login-page").waitFor();
}

/**
 * Needs an app started with a stored session; otherwise /home is not reached. The announcement is
 * closed before the tab is clicked, because it comes up on the home page after the start.
 */
async function atProfile(app: RunningApp): Promise<void> {
  await waitForPath(app, "/home");
  await closeStartupAnnouncement(app.page);
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-page").waitFor();
}

/**
 * A function, because `panels` is filled in beforeAll: reading panels[0] while the module loads
 * would fail.
 */
const signedIn = () => ({ preferences: storedSession(panels[0]!) });

it("login page, phone tab", async () => {
  // One picture for each pairing of two themes and two languages; the same count is expected in
  // the tests below.
  expect(await screenshotsOf("login", atLogin)).toHaveLength(4);
});

it("login page, e-mail tab with its field errors", async () => {
  const files = await screenshotsOf("login-email", async (app) => {
    await atLogin(app);
    await app.page.getByTestId("method-tab-email").click();
    // The address has no top-level domain and the password stays empty, so pressing Enter puts an
    // error on both fields for the picture.
    await app.page.locator('input[data-testid="email-field"]').fill("demo@zelv");
    await app.page.locator('input[data-testid="password-field"]').press("Enter");
  });
  expect(files).toHaveLength(4);
});

it("area-code picker with a search", async () => {
  const files = await screenshotsOf("area-code-picker", async (app) => {
    await atLogin(app);
    await app.page.getByTestId("area-code-button").click();
    await app.page.getByTestId("area-code-picker").waitFor();
  });
  expect(files).toHaveLength(4);
});

it("register page", async () => {
  const files = await screenshotsOf("register", async (app) => {
    await atLogin(app);
    await app.page.getByTestId("go-register").click();
    await app.page.getByTestId("register-page").waitFor();
    // Waits until phone mode is selected, so that the picture does not catch the form before it
    // has settled.
    await expect
      .poll(() => app.page.getByTestId("method-tab-phone").getAttribute("aria-selected"))
      .toBe("true");
  });
  expect(files).toHaveLength(4);
});

it("register page, e-mail mode", async () => {
  const files = await screenshotsOf("register-email", async (app) => {
    await atLogin(app);
    await app.page.getByTestId("go-register").click();
    // The switch to e-mail comes after phone mode has been selected. Clicking earlier could let
    // the form's own choice of phone mode undo the click.
    await expect
      .poll(() => app.page.getByTestId("method-tab-phone").getAttribute("aria-selected"))
      .toBe("true");
    await app.page.getByTestId("method-tab-email").click();
  });
  expect(files).toHaveLength(4);
});

it("forgot-password sheet", async () => {
  const files = await screenshotsOf("forgot-password", async (app) => {
    await atLogin(app);
    await app.page.getByTestId("forgot-password").click();
    // The sheet opens over the login page, so its own element is awaited; the path would tell
    // nothing.
    await app.page.getByTestId("forgot-password-sheet").waitFor();
  });
  expect(files).toHaveLength(4);
});

it("profile tab", async () => {
  const files = await screenshotsOf("profile", atProfile, signedIn());
  expect(files).toHaveLength(4);
});

it("user info page", async () => {
  const files = await screenshotsOf(
    "user-info",
    async (app) => {
      await atProfile(app);
      // The user card leads to the user info page; the password test below gets there through the
      // myInfo row instead.
      await app.page.getByTestId("profile-user-card").click();
      await app.page.getByTestId("user-info-page").waitFor();
    },
    signedIn(),
  );
  expect(files).toHaveLength(4);
});

it("change-password sheet", async () => {
  const files = await screenshotsOf(
    "change-password",
    async (app) => {
      await atProfile(app);
      await app.page.getByTestId("profile-row-myInfo").click();
      // The password sheet belongs to the user info page, so the row there has to be pressed
      // before the sheet can be awaited.
      await app.page.getByTestId("password-row").click();
      await app.page.getByTestId("change-password-sheet").waitFor();
    },
    signedIn(),
  );
  expect(files).toHaveLength(4);
});
