/**
 * The world map on the home page, in Chromium at phone size against the local panel: a marker
 * per country of the demo subscription in both themes and languages, the fly-to of a node chosen
 * in the node panel, pan with the world's edge holding back and the settle, pinch and wheel
 * within the scale bounds, and a connect through a country's callout. The expanded map with an
 * open callout is compared with its stored reference, as every screenshot here is (see
 * e2e/screenshots.ts). Screenshots go to e2e/.screenshots/map-*.png.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { countryCenter } from "../src/features/home/map/country-markers";
import { mercatorProject } from "../src/features/home/map/mercator";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  type LanguageName,
  phoneViewport,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  type ThemeName,
  waitForPath,
} from "./harness";
import { saveScreenshot } from "./screenshots";

/** The demo subscription's countries. */
const demoCountries = ["DE", "HK", "JP", "SG", "US"];

let panels: LocalPanel[];
let app: RunningApp | null = null;

beforeAll(async () => {
  panels = await startPanels();
});
afterAll(async () => {
  await stopPanels(panels);
});
afterEach(async () => {
  await app?.stop();
  app = null;
});

async function openHome(theme: ThemeName = "light", language: LanguageName = "en", hasTouch = false) {
  app = await startApp({ theme, language, hasTouch, preferences: storedSession(panels[0]!) });
  await waitForPath(app, "/home");
  const page = app.page;
  await page.getByTestId("home-page").waitFor();
  await closeStartupAnnouncement(page, 15_000);
  await rest(page);
  return page;
}

/** Every tile image on the map has loaded (or failed), and so have the fonts and the flags. */
async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>("img[data-tile]")];
    return images.length > 0 && images.every((image) => image.complete);
  });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
}

/** Lets the camera's moves finish: they last at most 1.24 s. */
async function rest(page: Page, ms = 1500): Promise<void> {
  await page.waitForTimeout(ms);
  await tilesLoaded(page);
}

interface Point {
  x: number;
  y: number;
}

async function centreOf(page: Page, testId: string): Promise<Point> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`No ${testId}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function countryMarkers(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="map-marker-country-"]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace("map-marker-country-", "")).sort();
}

/**
 * Where the world square is on screen (its side and its top-left corner), read from two country
 * markers, which stand on their countries' table centres.
 */
async function worldOnScreen(page: Page): Promise<{ side: number; left: number; top: number }> {
  const codes = await countryMarkers(page);
  const [a, b] = [codes.includes("US") ? "US" : "DE", codes.includes("JP") ? "JP" : "SG"] as const;
  const world = (code: string) => mercatorProject(countryCenter(code)!);
  const [sa, sb] = [
    await centreOf(page, `map-marker-country-${a}`),
    await centreOf(page, `map-marker-country-${b}`),
  ];
  const [wa, wb] = [world(a), world(b)];
  const side = Math.hypot(sa.x - sb.x, sa.y - sb.y) / Math.hypot(wa.x - wb.x, wa.y - wb.y);
  return { side, left: sa.x - wa.x * side, top: sa.y - wa.y * side };
}

async function expandMap(page: Page): Promise<void> {
  await page.getByTestId("home-map-toggle").click();
  await page.getByTestId("map-restore-handle").waitFor();
  await rest(page);
}

async function openCallout(page: Page, code: string): Promise<void> {
  const marker = await centreOf(page, `map-marker-country-${code}`);
  await page.mouse.click(marker.x, marker.y);
  await page.getByTestId("map-callout").and(page.locator("[data-visible]")).waitFor();
  await rest(page);
}

/** A mouse drag across the map, left to right by `dx` (negative: right to left), at mid-height. */
async function drag(page: Page, fromX: number, dx: number, release = true): Promise<void> {
  const y = phoneViewport.height / 2;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(fromX + dx, y, { steps: 30 });
  if (release) await page.mouse.up();
}

describe("the home map", () => {
  it("marks each country of the subscription, in both themes and languages, matching the reference", {
    timeout: 180_000,
  }, async () => {
    for (const theme of ["light", "dark"] as const) {
      for (const language of ["en", "zh"] as const) {
        const page = await openHome(theme, language);
        const tile = await page.locator("img[data-tile]").first().getAttribute("src");
        expect(tile).toContain(theme === "dark" ? "/offline_tiles_dark/" : "/offline_tiles/");
        const background = await page
          .getByTestId("home-map")
          .evaluate((element) => getComputedStyle(element).backgroundColor);
        expect(background).toBe(theme === "dark" ? "rgb(36, 45, 51)" : "rgb(215, 221, 233)");
        // In the collapsed map the home marker stands for the selected node's country.
        expect(await page.getByTestId("map-marker-home").count()).toBe(1);
        const collapsed = await countryMarkers(page);
        expect(collapsed).toHaveLength(demoCountries.length - 1);
        await saveScreenshot(page, `map-collapsed-${theme}-${language}`);

        await expandMap(page);
        expect(await page.getByTestId("map-marker-home").count()).toBe(0);
        expect(await countryMarkers(page)).toEqual(demoCountries);
        expect(await page.getByTestId("map-marker-country-JP").getAttribute("aria-label")).toBe("Japan");
        await openCallout(page, "JP");
        const callout = page.getByTestId("map-callout");
        expect(await callout.getByRole("img").getAttribute("aria-label")).toBe("JP");
        expect(
          await callout.getByRole("button", { name: language === "zh" ? "连接" : "Connect" }).count(),
        ).toBe(1);
        // The full map with tiles, markers, the callout and the toggle; not the headline, whose
        // text waits on the network.
        await saveScreenshot(page, `map-expanded-callout-${theme}-${language}`, {
          mask: (shown) => [shown.getByTestId("map-location-chip")],
        });
        await app!.stop();
        app = null;
      }
    }
  });

  it("flies to a node chosen in the node panel, two thirds down the part the sheet leaves", async () => {
    const page = await openHome();
    // Singapore lies inside the world's side edges at the fly-to's scale, so the camera can
    // centre it across.
    const [target, code] = ["Singapore 01", "SG"];
    expect(await page.getByTestId("selected-node-name").textContent()).not.toBe(target);
    const sheetHeight = async () => Number(await page.getByTestId("home-sheet").getAttribute("data-height"));
    await page.getByTestId("select-node").click();
    await page.getByTestId("home-node-panel").waitFor();
    await page.getByTestId(`group-${code}`).click();
    const panelHeight = await sheetHeight();
    await page.locator('[data-testid^="node-row-"]', { hasText: target }).click();
    await page.getByTestId("home-connect-section").waitFor();
    // The camera moves over several frames, not in one jump.
    const seen = new Set<number>();
    for (let i = 0; i < 8; i++) {
      seen.add(Math.round((await centreOf(page, "map-marker-home")).y));
      await page.waitForTimeout(80);
    }
    expect(seen.size).toBeGreaterThan(2);
    await rest(page, 2000);
    expect(await page.getByTestId("selected-node-name").textContent()).toBe(target);
    expect(await page.getByTestId(`map-marker-country-${code}`).count()).toBe(0);

    const map = (await page.getByTestId("home-map").boundingBox())!;
    const world = await worldOnScreen(page);
    const home = await centreOf(page, "map-marker-home");
    // The home marker stands on the country's centre, at the node focus scale 2.45.
    const centre = mercatorProject(countryCenter(code)!);
    expect(world.left + centre.x * world.side).toBeCloseTo(home.x, 0);
    expect(world.top + centre.y * world.side).toBeCloseTo(home.y, 0);
    expect(world.side / Math.min(map.width, map.height)).toBeCloseTo(2.45, 2);
    expect(home.x - map.x).toBeCloseTo(map.width / 2, 0);
    // Two thirds down the part above the sheet, held back by the world's edge; the panel may
    // still be closing when the move starts.
    const lowerThird = (inset: number) => {
      const h = map.height;
      const half = h / (2 * world.side);
      const aim = centre.y - (((h - inset) * 2) / 3 - h / 2) / world.side;
      const camera = Math.min(Math.max(aim, half), 1 - half);
      return h / 2 + (centre.y - camera) * world.side;
    };
    const expected = [lowerThird(await sheetHeight()), lowerThird(panelHeight)];
    const y = home.y - map.y;
    expect(Math.min(...expected.map((candidate) => Math.abs(candidate - y)))).toBeLessThan(1);
  });

  it("pans with the world's edge holding the camera back, then settles inside the world", async () => {
    const page = await openHome();
    await expandMap(page);
    const right = async () => {
      const world = await worldOnScreen(page);
      return world.left + world.side;
    };
    // Bring the world's right edge near the view's, then pull it 370 px further in one drag.
    for (let i = 0; i < 8 && (await right()) - phoneViewport.width > 200; i++) {
      await drag(page, 380, -300);
      await rest(page, 300);
    }
    const start = await right();
    const inside = start - phoneViewport.width;
    expect(inside).toBeGreaterThanOrEqual(0);
    await drag(page, 380, -370, false);
    await page.waitForTimeout(100);
    // Past the edge the camera moves 22 % of the finger's travel.
    expect(await right()).toBeCloseTo(phoneViewport.width - 0.22 * (370 - inside), -1);
    await page.mouse.up();
    await rest(page, 800);
    expect(Math.abs((await right()) - phoneViewport.width)).toBeLessThan(0.5);
  });

  it("zooms with a pinch and with the wheel, within its bounds", async () => {
    const page = await openHome("light", "en", true);
    await expandMap(page);
    const map = (await page.getByTestId("home-map").boundingBox())!;
    const shorter = Math.min(map.width, map.height);
    const minScale = Math.min(6, Math.max(2, Math.log2((1.3 * Math.max(map.width, map.height)) / 256)));
    const scale = async () => (await worldOnScreen(page)).side / shorter;
    const before = await scale();

    const cdp = await page.context().newCDPSession(page);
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
    for (let spread = 44; spread <= 80; spread += 4) await touch("touchMove", spread);
    await touch("touchEnd", 0);
    await rest(page, 600);
    // Fingers twice as far apart: twice the scale, up to 6.
    expect(await scale()).toBeCloseTo(Math.min(6, before * 2), 1);

    await page.mouse.move(195, 422);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -400);
    await rest(page, 600);
    expect(await scale()).toBeCloseTo(6, 2);
    // A world of 6 x 390 = 2340 pixels takes the tiles of zoom 4.
    expect(await page.locator("[data-zoom]").getAttribute("data-zoom")).toBe("4");
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
    await rest(page, 600);
    expect(await scale()).toBeCloseTo(minScale, 2);
    expect(await page.locator("[data-zoom]").getAttribute("data-zoom")).toBe("2");
  });

  it("connects through a country from its callout and shows the connection on the map", {
    timeout: 90_000,
  }, async () => {
    const page = await openHome();
    await expandMap(page);
    await openCallout(page, "DE");
    expect(await page.getByTestId("map-callout").textContent()).toContain("Germany");
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect.poll(() => page.locator('[data-testid="map-callout"][data-visible]').count()).toBe(0);
    // The country's dot pulses while the connection comes up.
    await page.waitForTimeout(600);
    await saveScreenshot(page, "map-connecting-pulse-light-en");
    await expect
      .poll(() => app!.consoleLines().join("\n"), { timeout: 20_000 })
      .toContain("[ConnectionStatus] Connected to: Germany 01");
    await expect.poll(() => page.getByTestId("map-location-chip").textContent()).toContain("Germany");
    await rest(page);
    await saveScreenshot(page, "map-connected-expanded-light-en");

    await page.getByTestId("map-restore-handle").click();
    await page.getByTestId("home-sheet").waitFor();
    // The app bar comes back and the sheet glides to its resting height; on a busy machine
    // that outlasts a fixed wait.
    await page.getByTestId("connection-pill").waitFor({ state: "visible" });
    await expect
      .poll(
        async () => {
          const before = (await page.getByTestId("home-sheet").boundingBox())?.y;
          await page.waitForTimeout(300);
          return before === (await page.getByTestId("home-sheet").boundingBox())?.y;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await rest(page);
    expect(await page.getByTestId("selected-node-name").textContent()).toBe("Germany 01");
    const home = page.getByTestId("map-marker-home");
    expect(await home.getAttribute("class")).toMatch(/connected/);
    expect((await home.boundingBox())?.width).toBe(86);
    await saveScreenshot(page, "map-connected-collapsed-light-en");
  });
});
