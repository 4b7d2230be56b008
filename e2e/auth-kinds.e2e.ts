/**
 * The account screens on the panel kinds that offer what xboard does not: account deletion and
 * device management on ppanel, sign-in by e-mail code on pelov2board. Each runs a bundle built
 * for its kind against local panels of that kind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RunningApp, startApp, storedSession, waitForPath } from "./harness";
import { panelKindUnderTest } from "./panel-kinds";
import { screenshotsOf } from "./screenshots";

/**
 * Kept outside the tests so that afterEach can stop the app even when a test throws halfway.
 */
let app: RunningApp | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const byTestId = (running: RunningApp, id: string) => running.page.getByTestId(id);
const input = (running: RunningApp, id: string) => running.page.locator(`input[data-testid="${id}"]`);

/**
 * Compares whole texts: one of the messages on screen must equal `text`, and others beside it do
 * no harm. Polling covers the time the panel takes to answer.
 */
async function expectMessage(running: RunningApp, selector: string, text: string): Promise<void> {
  const messages = running.page.locator(selector);
  await expect.poll(() => messages.allTextContents(), { timeout: 10_000 }).toContain(text);
}

describe("ppanel", () => {
  const kind = panelKindUnderTest("ppanel");

  // Starts with a stored session, so the app opens on the home page without the login form, and
  // returns once the profile tab is on screen.
  async function signedIn(): Promise<RunningApp> {
    const started = await startApp({
      preferences: storedSession(kind.panels[0]!),
      env: { ZELV_APP_DIR: kind.appDir },
    });
    await waitForPath(started, "/home");
    await byTestId(started, "tab-3").click();
    await byTestId(started, "profile-page").waitFor();
    return started;
  }

  it("offers device management and account deletion, and no gift cards", async () => {
    app = await signedIn();
    await byTestId(app, "profile-delete-account").waitFor();
    // evaluateAll does not wait for elements, so the wait above makes sure the profile has been
    // drawn. The comparison covers order as well as presence: an extra gift-card row would fail
    // it.
    const rows = await app.page
      .locator('[data-testid^="profile-row-"]')
      .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.testid));
    expect(rows).toEqual([
      "profile-row-myInfo",
      "profile-row-deviceManagement",
      "profile-row-purchase",
      "profile-row-orders",
      "profile-row-tickets",
      "profile-row-settings",
    ]);
  });

  it("changes the password without asking for the current one", async () => {
    app = await signedIn();
    await byTestId(app, "profile-row-myInfo").click();
    await byTestId(app, "password-row").click();
    await byTestId(app, "change-password-sheet").waitFor();
    // count() answers at once. Having waited for the sheet, a zero means the field is absent
    // rather than not drawn yet.
    expect(await input(app, "old-password-field").count()).toBe(0);
    await input(app, "new-password-field").fill("changed123");
    await input(app, "confirm-password-field").fill("changed123");
    await input(app, "confirm-password-field").press("Enter");
    await expectMessage(app, '[data-testid="toast"] > span:last-child', "Password changed successfully");
    // Reads the panel's own account, so the test needs the change to have arrived there and not
    // just a success message.
    expect(kind.panels[0]!.state.seed.accounts[0]!.password).toBe("changed123");
  });

  it("deletes the account after the typed word and the final question, and signs out", async () => {
    app = await signedIn();
    await byTestId(app, "profile-delete-account").click();
    await waitForPath(app, "/delete-account");
    const submit = byTestId(app, "delete-submit");
    expect(await submit.isDisabled()).toBe(true);
    // Five of the six letters keep the button disabled. The lower-case word with spaces around it
    // enables it, so surrounding blanks are ignored.
    await input(app, "delete-confirmation").fill("DELET");
    expect(await submit.isDisabled()).toBe(true);
    await input(app, "delete-confirmation").fill("  delete ");
    expect(await submit.isDisabled()).toBe(false);

    // A tap beside the final question closes it and deletes nothing.
    await submit.click();
    await byTestId(app, "app-dialog").waitFor();
    // Without a position Playwright clicks the middle of the layer instead of a point near its
    // corner.
    await byTestId(app, "dialog-layer").click({ position: { x: 10, y: 10 } });
    await byTestId(app, "app-dialog").waitFor({ state: "detached" });
    // The typed word survives the dismissed dialog, so the button can be pressed again without
    // retyping.
    expect(await input(app, "delete-confirmation").inputValue()).toBe("  delete ");

    await submit.click();
    await byTestId(app, "dialog-confirm").click();
    await waitForPath(app, "/login");
    await expectMessage(app, '[data-testid="snack-bar"]', "Account deleted successfully");
    const accounts = kind.panels[0]!.state.seed.accounts.map((account) => account.email);
    expect(accounts).not.toContain("demo@zelv.test");
  });

  it("delete account page in both themes and languages", async () => {
    const files = await screenshotsOf(
      "delete-account",
      async (running) => {
        await waitForPath(running, "/home");
        await byTestId(running, "tab-3").click();
        await byTestId(running, "profile-delete-account").click();
        await input(running, "delete-confirmation").fill("delete");
      },
      {
        preferences: storedSession(kind.panels[0]!, "expired@zelv.test"),
        env: { ZELV_APP_DIR: kind.appDir },
      },
    );
    // Two themes times two languages.
    expect(files).toHaveLength(4);
  });
});

describe("pelov2board", () => {
  const kind = panelKindUnderTest("pelov2board");

  it("signs in by e-mail code, the code's length checked first; the form has no phone tab", async () => {
    app = await startApp({ env: { ZELV_APP_DIR: kind.appDir } });
    await waitForPath(app, "/login");
    await byTestId(app, "email-login-form").waitFor();
    expect(await byTestId(app, "method-tab-phone").count()).toBe(0);

    await input(app, "email-field").fill("demo@zelv.test");
    // Seven characters, one short of the minimum, so the form answers with the field's error.
    await input(app, "password-field").fill("1234567");
    await input(app, "password-field").press("Enter");
    expect(await byTestId(app, "password-field-error").textContent()).toBe(
      "Your password must be at least 8 characters!",
    );

    await byTestId(app, "toggle-input-mode").click();
    await byTestId(app, "send-code").click();
    // The label turns into the seconds left, such as 59s, once the code has been requested. The
    // `!` is needed because TypeScript drops the narrowing of `app` inside a closure.
    await expect.poll(() => byTestId(app!, "send-code").textContent()).toMatch(/^\d+s$/);
    // Three digits fall below the minimum of four; the six digits further down pass.
    await input(app, "code-field").fill("123");
    await input(app, "code-field").press("Enter");
    expect(await byTestId(app, "code-field-error").textContent()).toBe(
      "Verification code must be at least 4 characters",
    );
    await input(app, "code-field").fill("123456");
    await input(app, "code-field").press("Enter");
    await waitForPath(app, "/home");
    const sent = kind.panels[0]!.requests.filter(
      (request) => request.path === "/api/v1/passport/auth/emailLogin",
    );
    // The last request is the accepted sign-in. Exact equality also shows that the password typed
    // earlier is not sent along with the code.
    expect(JSON.parse(sent.at(-1)!.body)).toEqual({ email: "demo@zelv.test", email_code: "123456" });
  });
});
