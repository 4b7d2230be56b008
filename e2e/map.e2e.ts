/**
 * The world map in Chromium at phone size, on its test-only page (no screen hosts it yet):
 * tiles and markers in both themes and languages, pan, pinch, wheel, the world clamp and the
 * settle, fly-to on selection and the callout's connect. Screenshots go to e2e/.screenshots/map-*.png.
 */
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MapFixtureServer, startMapFixture } from "./fixture-server";
import { systemChromium } from "./harness";
import { saveScreenshot } from "./screenshots";

const phone = { width: 390, height: 844 };

let server: MapFixtureServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function open(): Promise<void> {
  await page?.close();
  page = await context.newPage();
  await page.goto(server.url);
  await tilesLoaded();
}

/** Every tile image on the page has loaded (or failed). */
async function tilesLoaded(): Promise<void> {
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>("img[data-tile]")];
    return images.length > 0 && images.every((image) => image.complete);
  });
}

/** Lets the camera's moves finish: they last at most 1.24 s. */
async function rest(ms = 1500): Promise<void> {
  await page.waitForTimeout(ms);
  await tilesLoaded();
}

async function markerCentre(key: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(`map-marker-${key}`).boundingBox();
  if (!box) throw new Error(`No marker ${key}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function worldLeftEdge(): Promise<number> {
  return page.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll<HTMLImageElement>("img[data-tile]")].map(
        (image) => image.getBoundingClientRect().left,
      ),
    ),
  );
}

async function fixture<T>(call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const api = window.mapFixture as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[name as string]!(...(values as unknown[])) as T;
    },
    [call, args] as const,
  );
}

async function shot(name: string): Promise<void> {
  await saveScreenshot(page, `map-${name}`);
}

beforeAll(async () => {
  server = await startMapFixture();
  browser = await chromium.launch({ executablePath: await systemChromium(), args: ["--disable-gpu"] });
  context = await browser.newContext({ viewport: phone, hasTouch: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("world map in Chromium", () => {
  it("shows tiles and country markers in both themes and languages", async () => {
    for (const theme of ["light", "dark"] as const) {
      for (const language of ["en", "zh"] as const) {
        await open();
        await fixture("setTheme", theme);
        await fixture("setLanguage", language);
        await fixture("select", "jp-1");
        await rest();
        const tile = await page.locator("img[data-tile]").first().getAttribute("src");
        expect(tile).toContain(
          theme === "dark" ? "/assets/maps/offline_tiles_dark/" : "/assets/maps/offline_tiles/",
        );
        // The selected country's marker gives way to the home marker in the collapsed map.
        expect(await page.getByTestId("map-marker-country-JP").count()).toBe(0);
        expect(await page.getByTestId("map-marker-home").count()).toBe(1);
        expect(await page.getByTestId("map-marker-country-SG").count()).toBe(1);
        await shot(`collapsed-${theme}-${language}`);

        await fixture("setExpanded", true);
        await rest();
        const japan = await markerCentre("country-JP");
        await page.mouse.click(japan.x, japan.y);
        await page.getByTestId("map-callout").and(page.locator("[data-visible]")).waitFor();
        await rest(1400);
        const connect = language === "zh" ? "连接" : "Connect";
        await page.getByRole("button", { name: connect, exact: true }).waitFor();
        await shot(`expanded-callout-${theme}-${language}`);
      }
    }
  });

  it("flies to a newly selected node, in the lower third of the part the sheet leaves", async () => {
    await open();
    await fixture("select", "sg-1");
    await rest();
    const home = await markerCentre("home");
    expect(home.x).toBeCloseTo(phone.width / 2, 0);
    // Two thirds down the 844 - 290 pixels above the sheet.
    expect(home.y).toBeCloseTo(((phone.height - 290) * 2) / 3, 0);
  });

  it("pans with the world's edge holding the camera back, then settles inside the world", async () => {
    await open();
    await rest();
    // The world's left edge starts some 450 px left of the view: a first drag brings it near,
    // a second pulls it into view.
    for (let drag = 0; drag < 2; drag++) {
      await page.mouse.move(10, 400);
      await page.mouse.down();
      await page.mouse.move(380, 400, { steps: 30 });
      if (drag === 0) await page.mouse.up();
    }
    const pulled = await worldLeftEdge();
    // About 22 % of the travel beyond the edge.
    expect(pulled).toBeGreaterThan(30);
    expect(pulled).toBeLessThan(120);
    await page.mouse.up();
    await rest(800);
    expect(Math.abs(await worldLeftEdge())).toBeLessThan(0.5);
  });

  it("zooms with a pinch and with the wheel, within its bounds", async () => {
    await open();
    await rest();
    const distance = async () => {
      const a = await markerCentre("country-JP");
      const b = await markerCentre("country-SG");
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const before = await distance();
    const cdp: CDPSession = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: 195 - spread, y: 422, id: 1 },
                { x: 195 + spread, y: 422, id: 2 },
              ],
      });
    await touch("touchStart", 40);
    for (let spread = 44; spread <= 120; spread += 4) await touch("touchMove", spread);
    await touch("touchEnd", 0);
    await rest(600);
    const pinched = await distance();
    expect(pinched / before).toBeGreaterThan(2);

    await page.mouse.move(195, 422);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -400);
    await rest(600);
    // The highest scale, 6, makes the world 6 x 390 = 2340 wide in this view: zoom 4.
    const zoom = async () => Number(await page.locator("[data-zoom]").getAttribute("data-zoom"));
    expect(await zoom()).toBe(4);
    expect(await distance()).toBeCloseTo((before * 6) / 2.1, -1);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
    await rest(600);
    // The lowest scale, 2.1, makes it 819 wide: zoom 2.
    expect(await zoom()).toBe(2);
    expect(await distance()).toBeCloseTo(before, 0);
  });

  it("connects through a country from its callout and shows the connection on the map", async () => {
    await open();
    await fixture("setExpanded", true);
    await rest();
    const germany = await markerCentre("country-DE");
    await page.mouse.click(germany.x, germany.y);
    const connect = page.getByRole("button", { name: "Connect", exact: true });
    await connect.waitFor();
    await rest(1400);
    await connect.click();
    await page.waitForFunction(() => window.mapFixture.state().status === "connecting");
    await page.waitForTimeout(400);
    await shot("connecting-pulse-light-en");
    await page.waitForFunction(() => window.mapFixture.state().status === "connected");
    const calls = await page.evaluate(() => window.mapFixture.calls);
    expect(calls).toEqual(["select de-1", "connect"]);
    await rest();
    await expect.poll(() => page.getByTestId("map-location-chip").textContent()).toContain("Germany");
    await shot("connected-light-en");
  });
});
