/**
 * The sign-in, registration and account screens in Chromium against the local panels of the
 * build's kind (xboard, with phone sign-in on): every way in, the ordered checks with their
 * texts in both languages, the sheets, the area-code picker, the user info and the profile tab.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { phoneAuthCountries } from "../testing/panel/extensions";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  type LanguageName,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";

/**
 * The panels live as long as the file, while `app` is replaced in each test. Changes to a panel's
 * state therefore reach later tests unless afterEach undoes them.
 */
let panels: LocalPanel[];
let app: RunningApp | undefined;

beforeAll(async () => {
  panels = await startPanels();
});

afterEach(async (context) => {
  // Evidence is taken before the app stops, as the page is gone afterwards. The file name uses the
  // test name's first 40 characters with runs of other characters turned into dashes: "shows the
  // panel's refusal…" begins failed-shows-the-panel-s-refusal. A screenshot that fails is ignored,
  // so the steps below still run.
  if (context.task.result?.state === "fail" && app) {
    // What the page showed and said when the test failed.
    await app.page
      .screenshot({
        path: `e2e/.screenshots/failed-${context.task.name.slice(0, 40).replace(/\W+/g, "-")}.png`,
      })
      .catch(() => undefined);
    console.log(app.consoleLines().slice(-30).join("\n"));
  }
  // `app` is undefined when a test failed before its start, hence the optional call. Clearing it
  // keeps the next test's hook from stopping the same app twice.
  await app?.stop();
  app = undefined;
  const panel = panels[0]!;
  await panel.faults.clear();
  // Tests that change the demo account's password or the countries put them back here.
  panel.state.seed.accounts.find((account) => account.email === "demo@zelv.test")!.password = "demo123456";
  // Empties and refills the same array, because the panel keeps using that one. Whatever countries
  // a test added, the next one starts with China alone.
  phoneAuthCountries(panel.state).splice(0, Infinity, { code: "CN", dial_code: "86" });
});

afterAll(async () => {
  await stopPanels(panels);
});

/**
 * Starts without a stored session, so the app lands on the login page. Tests rely on its opening
 * in phone mode and select the e-mail tab themselves.
 */
async function signedOut(language: LanguageName = "en"): Promise<RunningApp> {
  const started = await startApp({ language });
  await waitForPath(started, "/login");
  await started.page.getByTestId("login-page").waitFor();
  return started;
}

/**
 * Skips the login form by storing a session for the account, which must exist on the primary
 * panel. The announcement is already closed on return, so a caller can go straight to the tabs.
 */
async function signedIn(email = "demo@zelv.test"): Promise<RunningApp> {
  const started = await startApp({ preferences: storedSession(panels[0]!, email) });
  await waitForPath(started, "/home");
  await closeStartupAnnouncement(started.page);
  return started;
}

const byTestId = (running: RunningApp, id: string) => running.page.getByTestId(id);
const input = (running: RunningApp, id: string) => running.page.locator(`input[data-testid="${id}"]`);

/** Waits until the toast on screen reads `text` (its message, without the icon's glyph name). */
async function expectToast(running: RunningApp, text: string): Promise<void> {
  const messages = running.page.locator('[data-testid="toast"] > span:last-child');
  // Looks for one toast whose whole text equals `text`. An earlier toast that is still showing
  // does not disturb the check, and up to ten seconds are allowed for the panel's answer.
  await expect.poll(() => messages.allTextContents(), { timeout: 10_000 }).toContain(text);
}

/**
 * Gives undefined when the focused element has no test id, so a wrong focus fails the comparison
 * instead of throwing.
 */
async function focusedTestId(running: RunningApp): Promise<string | undefined> {
  return running.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
}

/** The requests of one path the primary panel received since `from`. */
function requestsTo(path: string, from = 0) {
  // `from` is an index into the request log, taken as its length before an action. With 12
  // requests logged, from = 12 leaves the thirteenth and later; the default of 0 searches the
  // whole log, including earlier tests.
  return panels[0]!.requests.slice(from).filter((request) => request.path === path);
}

/** Right after a sign-in: the home page's start-up announcement comes first, once per run. */
async function logOutFromProfile(running: RunningApp): Promise<void> {
  await closeStartupAnnouncement(running.page);
  await byTestId(running, "tab-3").click();
  await byTestId(running, "profile-logout").click();
  await byTestId(running, "dialog-confirm").click();
  await waitForPath(running, "/login");
}

describe("signing in", () => {
  // Types through the keyboard instead of filling the fields, so that the focus order is tested
  // too: one Tab must lead from the address straight to the password.
  it("by e-mail with the keyboard: Tab goes field to field, the password shows, Enter submits", async () => {
    app = await signedOut();
    await byTestId(app, "method-tab-email").click();
    const form = app.page.getByTestId("email-login-form");
    // A real form with these autocomplete values is what browsers and password managers recognise
    // as a sign-in.
    expect(await form.evaluate((element) => element.tagName)).toBe("FORM");
    expect(await input(app, "email-field").getAttribute("autocomplete")).toBe("username");
    expect(await input(app, "password-field").getAttribute("autocomplete")).toBe("current-password");

    await input(app, "email-field").focus();
    await app.page.keyboard.type("demo@zelv.test");
    await app.page.keyboard.press("Tab");
    expect(await focusedTestId(app)).toBe("password-field");
    await app.page.keyboard.type("demo123456");
    expect(await input(app, "password-field").getAttribute("type")).toBe("password");
    // The eye changes the input's type from password to text. The form is then submitted while the
    // password is readable, so showing it must not get in the way of Enter.
    await byTestId(app, "password-field-eye").click();
    expect(await input(app, "password-field").getAttribute("type")).toBe("text");
    await input(app, "password-field").press("Enter");
    await waitForPath(app, "/home");

    // What was typed for that session is gone once it ends.
    await logOutFromProfile(app);
    await byTestId(app, "method-tab-email").click();
    expect(await input(app, "email-field").inputValue()).toBe("");
    expect(await input(app, "password-field").inputValue()).toBe("");
  });

  // Signs in twice in one app run: first with the password, then, after logging out, with a code.
  // The countdown is followed across two page changes in between.
  it("by phone with the password, then with an SMS code whose countdown outlives the page", async () => {
    app = await signedOut();
    await input(app, "phone-field").fill("13800000000");
    await input(app, "password-field").fill("demo123456");
    await input(app, "password-field").press("Enter");
    await waitForPath(app, "/home");
    // The newest request is taken because the log is shared with earlier tests. The country
    // travels as its code, CN, and not as the dial code 86.
    expect(JSON.parse(requestsTo("/api/v1/passport/auth/phoneLogin").at(-1)!.body)).toEqual({
      phone: "13800000000",
      country_code: "CN",
      password: "demo123456",
    });
    await logOutFromProfile(app);

    await byTestId(app, "toggle-input-mode").click();
    await input(app, "phone-field").fill("13800000000");
    // Marks the log's length so that the count below covers the double click alone.
    const before = panels[0]!.requests.length;
    // Both clicks land before a countdown could be seen, yet one request is allowed: the first
    // click has to block the second by itself.
    await byTestId(app, "send-code").dblclick();
    await expect.poll(() => byTestId(app!, "send-code").textContent()).toMatch(/^\d+s$/);
    expect(requestsTo("/api/v1/passport/comm/sendPhoneVerify", before)).toHaveLength(1);

    // Leaving for the registration page and coming back keeps the countdown.
    await byTestId(app, "go-register").click();
    await waitForPath(app, "/register");
    // The registration page shows the countdown too, so its button shares the waiting time begun
    // on the login page.
    await expect.poll(() => byTestId(app!, "send-code").textContent()).toMatch(/^\d+s$/);
    await byTestId(app, "go-login").click();
    await waitForPath(app, "/login");
    // Read once, without polling: the countdown has to be there as soon as the page is back, and
    // the button must stay disabled with it.
    expect(await byTestId(app, "send-code").textContent()).toMatch(/^\d+s$/);
    expect(await byTestId(app, "send-code").isDisabled()).toBe(true);

    // The number is typed again, since the test counts on the countdown alone to survive the
    // change of page.
    await input(app, "phone-field").fill("13800000000");
    await input(app, "code-field").fill("123456");
    await input(app, "code-field").press("Enter");
    await waitForPath(app, "/home");
  });

  it("shows the panel's refusal and keeps the fields", async () => {
    app = await signedOut();
    await byTestId(app, "method-tab-email").click();
    await input(app, "email-field").fill("demo@zelv.test");
    await input(app, "password-field").fill("wrong-password");
    await byTestId(app, "login-submit").click();
    // The toast joins the app's own opening words with the panel's reason. The account exists, so
    // it is the password that is refused.
    await expectToast(app, "Login failed: Incorrect email or password");
    // Read directly after the toast: a refusal must leave the person on the login page with the
    // password still there to correct.
    expect(app.path()).toBe("/login");
    expect(await input(app, "password-field").inputValue()).toBe("wrong-password");
  });

  // The wording is written out here and not taken from the app's translations, so an accidental
  // change of a translation fails the test.
  const loginTexts = {
    en: {
      enterEmail: "Please enter email",
      enterPassword: "Please enter password",
      invalidEmail: "Please enter a valid email address",
      min8: "Your password must be at least 8 characters!",
      enterPhone: "Please enter phone number",
      invalidPhone: "Invalid phone number",
      enterCode: "Please enter verification code",
    },
    zh: {
      enterEmail: "请输入邮箱",
      enterPassword: "请输入密码",
      invalidEmail: "请输入有效的邮箱地址",
      min8: "您输入的密码必须大于8位！",
      enterPhone: "请输入手机号",
      invalidPhone: "手机号格式不正确",
      enterCode: "请输入验证码",
    },
  } as const;

  it.each(["en", "zh"] as const)(
    "gives every sign-in check its text (%s), and sends nothing",
    async (language) => {
      const texts = loginTexts[language];
      app = await signedOut(language);
      // The starting point for the last check, which looks at the requests made from here on.
      const before = panels[0]!.requests.length;
      await byTestId(app, "method-tab-email").click();
      // Both fields are empty, and one press marks both. Checking does not stop at the first
      // error, while the toast that is awaited carries the password's text.
      await input(app, "email-field").press("Enter");
      expect(await byTestId(app, "email-field-error").textContent()).toBe(texts.enterEmail);
      expect(await byTestId(app, "password-field-error").textContent()).toBe(texts.enterPassword);
      await expectToast(app, texts.enterPassword);

      await input(app, "email-field").fill("demo@zelv");
      // Five characters are too short, and the address lacks a top-level domain. Each field now
      // gets its second kind of error, which shows that the text follows the input.
      await input(app, "password-field").fill("12345");
      await input(app, "password-field").press("Enter");
      expect(await byTestId(app, "email-field-error").textContent()).toBe(texts.invalidEmail);
      await expectToast(app, texts.min8);

      await byTestId(app, "method-tab-phone").click();
      await byTestId(app, "login-submit").click();
      expect(await byTestId(app, "phone-field-error").textContent()).toBe(texts.enterPhone);
      // Six digits are refused as a number. Switching to code mode before submitting adds the
      // empty code field, so two errors are expected again.
      await input(app, "phone-field").fill("138000");
      await byTestId(app, "toggle-input-mode").click();
      await byTestId(app, "login-submit").click();
      expect(await byTestId(app, "phone-field-error").textContent()).toBe(texts.invalidPhone);
      expect(await byTestId(app, "code-field-error").textContent()).toBe(texts.enterCode);
      // The number's error holds the code button back until the number is edited.
      expect(await byTestId(app, "send-code").isDisabled()).toBe(true);
      // One more digit is enough of an edit: the error goes and the button is enabled without
      // another submit.
      await input(app, "phone-field").fill("1380000");
      expect(await byTestId(app, "send-code").isDisabled()).toBe(false);

      const sent = panels[0]!.requests.slice(before).map((request) => request.path);
      // Other requests may be made while the app starts, so the check is limited to the sign-in
      // paths under /passport/.
      expect(sent.filter((path) => path.includes("/passport/"))).toEqual([]);
    },
  );
});

describe("the auth pages' look", () => {
  it("draws a white page with the title in weight 800 and the language toggle, a white pill, in 600", async () => {
    app = await signedOut();
    // The function given to evaluate runs in the browser and cannot see variables of the test, so
    // the property's name is passed in as an argument.
    const style = (id: string, property: "fontWeight" | "backgroundColor") =>
      byTestId(app!, id).evaluate(
        (element, name) => getComputedStyle(element)[name as "fontWeight" | "backgroundColor"],
        property,
      );
    // Finds the label by its text, because the weight belongs to the inner span and not to the
    // toggle. A missing label gives null, which fails the comparison with 600.
    const faceText = () =>
      byTestId(app!, "language-toggle").evaluate((element) => {
        const text = [...element.querySelectorAll("span")].find((span) => span.textContent === "EN");
        return text ? getComputedStyle(text).fontWeight : null;
      });
    expect(await style("login-page", "backgroundColor")).toBe("rgb(255, 255, 255)");
    expect(await style("auth-title", "fontWeight")).toBe("800");
    expect(await style("language-toggle", "backgroundColor")).toBe("rgb(255, 255, 255)");
    expect(await faceText()).toBe("600");
    // The click brings up the two language choices, so their weight can be read only after it.
    await byTestId(app, "language-toggle").click();
    expect(await style("language-en", "fontWeight")).toBe("600");
    expect(await style("language-zh", "fontWeight")).toBe("600");
  });
});

describe("the area-code selector", () => {
  it("lists the panel's countries, finds one by name or dial code, and signs in with its code", async () => {
    // Replaces the list before the app starts. The entries are deliberately uneven: one dial code
    // already has its plus sign and one country code is in lower case, and both still have to give
    // a row.
    phoneAuthCountries(panels[0]!.state).splice(
      0,
      Infinity,
      { code: "CN", dial_code: "86" },
      { code: "HK", dial_code: "852" },
      { code: "JP", dial_code: "+81" },
      { code: "us", dial_code: "1" },
    );
    app = await signedOut();
    await byTestId(app, "area-code-button").click();
    await byTestId(app, "area-code-picker").waitFor();
    const rows = app.page.locator('[data-testid="area-code-picker"] li');
    // count() does not wait, which is why the picker is awaited first. Four rows mean that no
    // uneven entry was dropped.
    expect(await rows.count()).toBe(4);
    await input(app, "area-code-search").fill("hong");
    // The lower-case start of a name is enough to find Hong Kong and to hide the other three.
    expect(await rows.count()).toBe(1);
    await input(app, "area-code-search").fill("+81");
    // Japan's dial code came as +81 and is shown with one plus sign, not two. The search for +81
    // must not match +852, so a single row remains.
    expect(await rows.allTextContents()).toEqual(["Japan+81"]);
    await input(app, "area-code-search").fill("");
    await byTestId(app, "area-code-HK").click();
    await byTestId(app, "area-code-picker").waitFor({ state: "detached" });
    // The panel gave 852 without a plus sign; the button adds it.
    expect(await byTestId(app, "area-code-dial").textContent()).toBe("+852");

    await input(app, "phone-field").fill("13800000000");
    await input(app, "password-field").fill("demo123456");
    await input(app, "password-field").press("Enter");
    await waitForPath(app, "/home");
    // The dial code on the button is for display. The request names the chosen country by its
    // code, so the panel receives HK and not 852.
    expect(JSON.parse(requestsTo("/api/v1/passport/auth/phoneLogin").at(-1)!.body).country_code).toBe("HK");
  });

  it("searches by the Chinese name, the translations' name first", async () => {
    // Added beside China, so the search has a row to leave out. The list must be changed before
    // the app starts and reads it.
    phoneAuthCountries(panels[0]!.state).push({ code: "HK", dial_code: "852" });
    app = await signedOut("zh");
    await byTestId(app, "area-code-button").click();
    await input(app, "area-code-search").fill("香港");
    const rows = app.page.locator('[data-testid="area-code-picker"] li');
    // Comparing the full list shows both that the Chinese name was found and that China's row was
    // filtered away.
    expect(await rows.allTextContents()).toEqual(["香港+852"]);
    await byTestId(app, "area-code-close").click();
    await byTestId(app, "area-code-picker").waitFor({ state: "detached" });
  });
});

describe("registering", () => {
  // Expected wording for both languages, kept beside the tests so that a changed translation is
  // noticed. The phone test uses the English half as well.
  const registerTexts = {
    en: {
      fillEmailAndPassword: "Please enter email and password",
      invalidEmail: "Please enter a valid email address",
      mismatch: "The two passwords do not match",
      min8: "Your password must be at least 8 characters!",
      fillAll: "Please fill in all fields",
      success: "Registration successful",
    },
    zh: {
      fillEmailAndPassword: "请填写邮箱和密码",
      invalidEmail: "请输入有效的邮箱地址",
      mismatch: "两次密码输入不一致",
      min8: "您输入的密码必须大于8位！",
      fillAll: "请填写所有字段",
      success: "注册成功",
    },
  } as const;

  // Returns after phone mode has been selected. A test that clicked the e-mail tab sooner could
  // have its choice replaced when the form settles on phone.
  async function openRegister(language: LanguageName): Promise<RunningApp> {
    const started = await signedOut(language);
    await byTestId(started, "go-register").click();
    await waitForPath(started, "/register");
    // The panel offers phone registration: the form starts in phone mode.
    await expect.poll(() => byTestId(started, "method-tab-phone").getAttribute("aria-selected")).toBe("true");
    return started;
  }

  // Each submit gets one step further: empty fields, a bad address, differing passwords, a short
  // password, and at last a request the panel accepts.
  it.each(["en", "zh"] as const)(
    "by e-mail, its checks in order (%s), then with an invite code",
    async (language) => {
      const texts = registerTexts[language];
      app = await openRegister(language);
      await byTestId(app, "method-tab-email").click();
      const submit = () => byTestId(app!, "register-submit").click();
      await submit();
      await expectToast(app, texts.fillEmailAndPassword);
      // The confirmation is still empty here, yet the toast speaks of the address. That fixes the
      // order: the address is checked before the two passwords are compared.
      await input(app, "email-field").fill(" new-user@zelv ");
      await input(app, "password-field").fill("password1");
      await submit();
      await expectToast(app, texts.invalidEmail);
      // Both language runs register on the same panel, so each needs its own address; a shared one
      // would already be taken in the second run.
      const email = `new-${language}@zelv.test`;
      await input(app, "email-field").fill(email);
      await input(app, "confirm-password-field").fill("password2");
      await submit();
      await expectToast(app, texts.mismatch);
      // Seven equal characters pass the comparison of the two passwords, so the length check is
      // the one that answers.
      await input(app, "password-field").fill("1234567");
      await input(app, "confirm-password-field").fill("1234567");
      await submit();
      await expectToast(app, texts.min8);

      // The agreement is shown but not required.
      expect(await byTestId(app, "agreement-checkbox").isChecked()).toBe(false);
      await input(app, "password-field").fill("password1");
      await input(app, "confirm-password-field").fill("password1");
      // The blanks around the invite code must be gone in the request, where ZELV2026 is expected.
      await input(app, "invite-field").fill(" ZELV2026 ");
      await input(app, "invite-field").press("Enter");
      await waitForPath(app, "/home");
      // The toast is looked for after the change to /home, so it has to outlast the registration
      // page that raised it.
      await expectToast(app, texts.success);
      // Exact equality keeps the confirmation and the unticked agreement out of the request.
      expect(JSON.parse(requestsTo("/api/v1/passport/auth/register").at(-1)!.body)).toEqual({
        email,
        password: "password1",
        invite_code: "ZELV2026",
      });
    },
  );

  // With number and passwords filled in, the empty code is the one gap left, and it gives the
  // general message about missing fields.
  it("by phone with its SMS code, the missing code named first", async () => {
    app = await openRegister("en");
    await input(app, "phone-field").fill("13900000001");
    await input(app, "password-field").fill("password1");
    await input(app, "confirm-password-field").fill("password1");
    await byTestId(app, "register-submit").click();
    await expectToast(app, registerTexts.en.fillAll);
    const before = panels[0]!.requests.length;
    await byTestId(app, "send-code").click();
    await expect.poll(() => byTestId(app!, "send-code").textContent()).toMatch(/^\d+s$/);
    // Reads the first request after the mark. The scene tells the panel that the code is for
    // registering, and the number goes with its country code.
    expect(JSON.parse(requestsTo("/api/v1/passport/comm/sendPhoneVerify", before)[0]!.body)).toEqual({
      phone: "13900000001",
      country_code: "CN",
      scene: "register",
    });
    await input(app, "code-field").fill("123456");
    await byTestId(app, "register-submit").click();
    await waitForPath(app, "/home");
    await expectToast(app, registerTexts.en.success);
  });

  // A change of tab drops the countdown, unlike a change of page, which keeps it. Back in phone
  // mode the button offers to send again at once.
  it("switching to the e-mail tab starts the code countdown again", async () => {
    app = await openRegister("en");
    await input(app, "phone-field").fill("13900000002");
    await byTestId(app, "send-code").click();
    await expect.poll(() => byTestId(app!, "send-code").textContent()).toMatch(/^\d+s$/);
    await byTestId(app, "method-tab-email").click();
    await byTestId(app, "method-tab-phone").click();
    expect(await byTestId(app, "send-code").textContent()).toBe("Send Code");
  });
});

describe("the password sheets", () => {
  // Works on the demo account's real password, which afterEach puts back. Without that, later
  // sign-ins with demo123456 would be refused.
  it("resets a forgotten password by e-mail, its checks in order", async () => {
    app = await signedOut();
    await byTestId(app, "forgot-password").click();
    await byTestId(app, "forgot-password-sheet").waitFor();
    await byTestId(app, "reset-submit").click();
    await expectToast(app, "Please fill in all fields");
    await input(app, "reset-email-field").fill("demo@zelv.test");
    await byTestId(app, "reset-send-code").click();
    await expect.poll(() => byTestId(app!, "reset-send-code").textContent()).toMatch(/^\d+s$/);
    await input(app, "reset-code-field").fill("123456");
    // Two things are wrong at once: seven characters, and a confirmation that differs. The toast
    // names the length, so here it is checked before the comparison, the other way round from
    // registration.
    await input(app, "reset-password-field").fill("1234567");
    await input(app, "reset-confirm-field").fill("x");
    await byTestId(app, "reset-submit").click();
    await expectToast(app, "New password must be at least 8 characters");
    await input(app, "reset-password-field").fill("newpass123");
    // An empty confirmation counts as a mismatch and not as a missing field, so the message is the
    // one about differing passwords.
    await input(app, "reset-confirm-field").fill("");
    await byTestId(app, "reset-submit").click();
    await expectToast(app, "The two passwords do not match");
    await input(app, "reset-confirm-field").fill("newpass123");
    await input(app, "reset-confirm-field").press("Enter");
    await expectToast(app, "Password reset successfully. Please log in with your new password.");
    await byTestId(app, "forgot-password-sheet").waitFor({ state: "detached" });
    expect(app.path()).toBe("/login");

    // Signing in with the new password shows that the panel took it, beyond the sheet's own
    // success message.
    await byTestId(app, "method-tab-email").click();
    await input(app, "email-field").fill("demo@zelv.test");
    await input(app, "password-field").fill("newpass123");
    await input(app, "password-field").press("Enter");
    await waitForPath(app, "/home");
  });

  it("offers phone recovery, which resets a running countdown", async () => {
    app = await signedOut("zh");
    await byTestId(app, "forgot-password").click();
    await input(app, "reset-email-field").fill("demo@zelv.test");
    await byTestId(app, "reset-send-code").click();
    await expect.poll(() => byTestId(app!, "reset-send-code").textContent()).toMatch(/^\d+s$/);
    // The search is limited to the sheet, because the login page beneath it has a tab with the
    // same test id. An unlimited search would match both, and Playwright refuses to click then.
    await app.page.getByTestId("forgot-password-sheet").getByTestId("method-tab-phone").click();
    expect(await byTestId(app, "reset-send-code").textContent()).toBe("发送验证码");
    await app.page
      .locator('[data-testid="forgot-password-sheet"] input[data-testid="phone-field"]')
      .fill("13800000000");
    await input(app, "reset-code-field").fill("123456");
    // Three characters with an empty confirmation: the length is named first in phone mode too. No
    // reset is sent, and the sheet is then closed by hand.
    await input(app, "reset-password-field").fill("abc");
    await byTestId(app, "reset-submit").click();
    await expectToast(app, "新密码至少需要8位");
    await byTestId(app, "sheet-close").click();
    await byTestId(app, "forgot-password-sheet").waitFor({ state: "detached" });
  });

  // The form's own checks come first and the panel judges the old password last, so a wrong one
  // goes unnoticed until the new password is acceptable.
  it("changes the password from the user info page, the current one first", async () => {
    app = await signedIn();
    await byTestId(app, "tab-3").click();
    await byTestId(app, "profile-row-myInfo").click();
    await waitForPath(app, "/user-info");
    await byTestId(app, "password-row").click();
    await byTestId(app, "change-password-sheet").waitFor();
    await byTestId(app, "change-password-submit").click();
    await expectToast(app, "Please fill in all fields");
    await input(app, "old-password-field").fill("wrong-one");
    // Enter moves on from the first two fields and submits from the last.
    await input(app, "old-password-field").press("Enter");
    // The typing that follows goes to whatever has the focus, so these checks also make sure the
    // text lands in the intended field.
    expect(await focusedTestId(app)).toBe("new-password-field");
    await app.page.keyboard.type("1234567");
    await app.page.keyboard.press("Enter");
    expect(await focusedTestId(app)).toBe("confirm-password-field");
    await app.page.keyboard.type("1234567");
    await app.page.keyboard.press("Enter");
    await expectToast(app, "New password must be at least 8 characters");
    await input(app, "new-password-field").fill("changed123");
    // Differs from the new password in its last character alone, so the comparison has to cover
    // the full text.
    await input(app, "confirm-password-field").fill("changed124");
    await byTestId(app, "change-password-submit").click();
    await expectToast(app, "The two passwords do not match");
    await input(app, "confirm-password-field").fill("changed123");
    await byTestId(app, "change-password-submit").click();
    await expectToast(app, "Change failed: The old password is wrong");
    // Just the old password is replaced before submitting again: the sheet must have kept the new
    // one and its confirmation after the refusal.
    await input(app, "old-password-field").fill("demo123456");
    await byTestId(app, "change-password-submit").click();
    await expectToast(app, "Password changed successfully");
    await byTestId(app, "change-password-sheet").waitFor({ state: "detached" });
    expect(panels[0]!.state.seed.accounts[0]!.password).toBe("changed123");
  });
});

describe("the account pages", () => {
  it("user info names the account and logs out after the confirmation", async () => {
    app = await signedIn();
    await byTestId(app, "tab-3").click();
    await byTestId(app, "profile-user-card").click();
    await waitForPath(app, "/user-info");
    // Polled, because the page can be drawn before the account's address is known.
    await expect.poll(() => byTestId(app!, "account-title").textContent()).toBe("demo@zelv.test");
    expect(await byTestId(app, "account-subtitle").textContent()).toBe("Account Security");
    await byTestId(app, "logout-row").click();
    // Cancelling must leave both the session and the page as they were. The row is then pressed
    // again, since the first dialog is gone.
    await byTestId(app, "dialog-cancel").click();
    expect(app.path()).toBe("/user-info");
    await byTestId(app, "logout-row").click();
    await byTestId(app, "dialog-confirm").click();
    await waitForPath(app, "/login");
  });

  it("the profile tab shows the account, its plan and the rows xboard offers", async () => {
    app = await signedIn();
    await byTestId(app, "tab-3").click();
    await expect.poll(() => byTestId(app!, "profile-title").textContent()).toBe("demo@zelv.test");
    expect(await byTestId(app, "profile-balance").textContent()).toBe("Balance ¥10.00");
    expect(await byTestId(app, "profile-commission").textContent()).toBe("Commission ¥5.00");
    await expect.poll(() => byTestId(app!, "profile-traffic").textContent()).toBe("24.00 GB / 200.00 GB");
    // The rows are read once, without waiting, so the Telegram row is awaited first. Otherwise the
    // list could be taken before it was complete.
    await byTestId(app, "profile-row-telegram").waitFor();
    const rows = await app.page
      .locator('[data-testid^="profile-row-"]')
      .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.testid));
    // Order counts as well as presence, so a new row has to be added here in its place.
    expect(rows).toEqual([
      "profile-row-myInfo",
      "profile-row-purchase",
      "profile-row-orders",
      "profile-row-tickets",
      // The operator's remote configuration names a support chat.
      "profile-row-support",
      "profile-row-telegram",
      "profile-row-redemption",
      "profile-row-settings",
    ]);
    // Account deletion is not offered on this kind of panel; the rows read above show that the
    // profile had been drawn by then.
    expect(await byTestId(app, "profile-delete-account").count()).toBe(0);
    expect(await byTestId(app, "profile-version").textContent()).toBe("Version 1.0.8 (Build 20260618)");
    // The operator's group opens outside the app, through the host.
    await byTestId(app, "profile-row-telegram").click();
    // Reads the host's output and not the page, because the link is handed over to the host.
    // Polling allows for that passage.
    await expect.poll(() => app!.output()).toContain("[Host] Open external link: https://t.me/zelv_demo");
    await byTestId(app, "profile-row-orders").click();
    await waitForPath(app, "/my-orders");
  });

  // The used traffic equals the allowance, 50 of 50 GB, and the plan has expired, so both lines
  // have a reason to be shown in the error colour.
  it("the profile tab marks an expired plan with its traffic used up", async () => {
    app = await signedIn("expired@zelv.test");
    await byTestId(app, "tab-3").click();
    await expect.poll(() => byTestId(app!, "profile-traffic").textContent()).toBe("50.00 GB / 50.00 GB");
    const expiry = byTestId(app, "profile-expiry");
    // The date depends on the panel's data, so its shape is checked and not a particular day.
    expect(await expiry.textContent()).toMatch(/^Expires \d{4}-\d\d-\d\d$/);
    const colour = (id: string) => byTestId(app!, id).evaluate((element) => getComputedStyle(element).color);
    // Reads the theme's variable from the root element. Checking it first tells a changed theme
    // colour apart from a line that has lost its marking.
    const error = await app.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--color-error").trim(),
    );
    expect(error).toBe("#f44336");
    // The browser reports computed colours as rgb: #f44336 is f4 = 244, 43 = 67 and 36 = 54.
    expect(await colour("profile-expiry")).toBe("rgb(244, 67, 54)");
    expect(await colour("profile-traffic")).toBe("rgb(244, 67, 54)");
  });
});
