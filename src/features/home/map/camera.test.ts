/*
 * Checks the map camera's arithmetic against expected numbers, starting with the Mercator
 * projection that the rest builds on. Geographic points become world coordinates from 0 to 1, then
 * screen pixels through a square whose side is the view's shorter side times the scale. Later
 * groups cover the clamp that holds the centre inside that square, move destinations, durations,
 * interpolation and vertical offsets. The tests share only a constant view size, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  calloutOffset,
  cameraDuration,
  cameraTransform,
  clampCenterToWorld,
  destinationFor,
  interpolateCenter,
  lowerThirdOffset,
  minScaleForViewport,
  projectToScreen,
  rubberBandCenter,
} from "./camera";
import { easeOutCubic } from "./cubic-bezier";
import { clampToMercator, isValidCoordinate, mercatorProject, mercatorUnproject } from "./mercator";

/**
 * The shorter side is 400, so the world is 400 px wide at scale 1 and 1600 px at scale 4; the
 * fractions expected below divide by these.
 */
const portrait = { width: 400, height: 800 };

// World y grows southwards: the northern limit is 0 and the southern 1. The poles would project to
// infinity, so latitude 90 has to land on the same y as 85.05112878.
describe("Web Mercator", () => {
  it.each([
    { latitude: 0, longitude: 0, x: 0.5, y: 0.5 },
    { latitude: 0, longitude: -180, x: 0, y: 0.5 },
    { latitude: 85.05112878, longitude: 180, x: 1, y: 0 },
    { latitude: 90, longitude: 0, x: 0.5, y: 0 },
    { latitude: -90, longitude: 0, x: 0.5, y: 1 },
  ])("projects ($latitude, $longitude)", ({ latitude, longitude, x, y }) => {
    const p = mercatorProject({ latitude, longitude });
    expect(p.x).toBeCloseTo(x, 8);
    expect(p.y).toBeCloseTo(y, 8);
  });

  it("unprojects back, clamped to the Mercator limits", () => {
    expect(mercatorUnproject({ x: 0.5, y: 0 }).latitude).toBeCloseTo(85.05112878, 7);
    const corner = mercatorUnproject({ x: -1, y: 2 });
    expect(corner.latitude).toBeCloseTo(-85.05112878, 7);
    expect(corner.longitude).toBe(-180);
    const round = mercatorUnproject(mercatorProject({ latitude: 35.6762, longitude: 139.6503 }));
    expect(round.latitude).toBeCloseTo(35.6762, 9);
    expect(round.longitude).toBeCloseTo(139.6503, 9);
    expect(clampToMercator({ latitude: 90, longitude: 200 })).toEqual({
      latitude: 85.05112878,
      longitude: 180,
    });
  });

  // Zero is accepted on one axis, but the pair (0, 0) is refused although it is in range, so a
  // place with both fields zero counts as having no position.
  it.each([
    [10, 20, true],
    [0, 0, false],
    [0, 5, true],
    [91, 0, false],
    [0, -181, false],
    [Number.NaN, 1, false],
    [1, Number.POSITIVE_INFINITY, false],
  ])("isValidCoordinate(%s, %s) is %s", (latitude, longitude, valid) => {
    expect(isValidCoordinate(latitude, longitude)).toBe(valid);
  });
});

describe("camera transform", () => {
  it("puts the centre in the middle and sizes the world by the shorter side", () => {
    const t = cameraTransform(portrait, { latitude: 0, longitude: 0 }, 2);
    expect(t.worldPx).toBe(800);
    expect(t.origin).toEqual({ x: 200 - 400, y: 400 - 400 });
  });

  // With no area there is no usable scale, so the transform falls back to a fixed value while the
  // projection returns null, which callers must handle.
  it("is worldPx 1 at (0, 0) for an empty view, and projects nothing there", () => {
    expect(cameraTransform({ width: 0, height: 0 }, { latitude: 10, longitude: 10 }, 3)).toEqual({
      worldPx: 1,
      origin: { x: 0, y: 0 },
    });
    expect(
      projectToScreen(
        { latitude: 1, longitude: 1 },
        { width: 0, height: 0 },
        { latitude: 0, longitude: 0 },
        2,
      ),
    ).toBeNull();
  });

  // The formula is log2(1.3 × longer side / 256), held between 2 and 6. For 100 px the logarithm
  // is negative and rises to 2; for 20000 px it is about 6.67 and drops to 6. Zero and infinite
  // sizes skip the formula and give 2.
  it.each([
    { size: { width: 400, height: 800 }, expected: Math.log2((1.3 * 800) / 256) },
    { size: { width: 100, height: 100 }, expected: 2 },
    { size: { width: 20000, height: 9000 }, expected: 6 },
    { size: { width: 0, height: 0 }, expected: 2 },
    { size: { width: Number.POSITIVE_INFINITY, height: 10 }, expected: 2 },
  ])("minScaleForViewport($size.width x $size.height)", ({ size, expected }) => {
    expect(minScaleForViewport(size)).toBeCloseTo(expected, 10);
  });

  it("a 400x800 view has a lowest scale of about 2.02 and a world of about 809 pixels there", () => {
    const m = minScaleForViewport(portrait);
    expect(m).toBeCloseTo(2.022, 3);
    expect(cameraTransform(portrait, { latitude: 0, longitude: 0 }, m).worldPx).toBeCloseTo(809, 0);
  });
});

// At scale 4 half the view is 400 / 3200 = 0.125 of the world across and 800 / 3200 = 0.25 down,
// so the centre may range over 0.125 to 0.875 and 0.25 to 0.75. A y of 0.99 therefore comes back
// as 0.75.
describe("world clamp", () => {
  it.each([
    { name: "inside stays", p: { x: 0.5, y: 0.5 }, scale: 4, expected: { x: 0.5, y: 0.5 } },
    { name: "left edge", p: { x: 0.01, y: 0.5 }, scale: 4, expected: { x: 400 / (2 * 1600), y: 0.5 } },
    { name: "bottom edge", p: { x: 0.5, y: 0.99 }, scale: 4, expected: { x: 0.5, y: 1 - 800 / 3200 } },
    // At scale 1 the world is 400 high in an 800-high view: centred on that axis.
    { name: "world smaller than the view", p: { x: 0.9, y: 0.1 }, scale: 1, expected: { x: 0.5, y: 0.5 } },
  ])("$name", ({ p, scale, expected }) => {
    const c = clampCenterToWorld(p, portrait, scale);
    expect(c.x).toBeCloseTo(expected.x, 10);
    expect(c.y).toBeCloseTo(expected.y, 10);
  });

  it("leaves the point alone for an empty view", () => {
    expect(clampCenterToWorld({ x: 2, y: -1 }, { width: 0, height: 10 }, 3)).toEqual({ x: 2, y: -1 });
  });
});

describe("destination of a move", () => {
  // An offset of 100 px is 100 / 1600 = 0.0625 of the world, so the camera looks that much north
  // of the target. The target must lie far enough from the edges for the clamp not to act, or it
  // would miss y = 500.
  it("places the target at the offset from the centre", () => {
    const target = { latitude: 30, longitude: 100 };
    const center = destinationFor(target, { x: 0, y: 100 }, 4, portrait);
    const at = projectToScreen(target, portrait, center, 4)!;
    expect(at.x).toBeCloseTo(200, 6);
    expect(at.y).toBeCloseTo(500, 6);
  });

  // At scale 3 the world is 1200 px and half the view's height is a third of it, so a target near
  // the top is held at y = 1/3.
  it("is the target clamped to the world, and just the target for an empty view", () => {
    const north = destinationFor({ latitude: 84, longitude: 0 }, { x: 0, y: 0 }, 3, portrait);
    expect(mercatorProject(north).y).toBeCloseTo(800 / (2 * 1200), 10);
    expect(
      destinationFor({ latitude: 95, longitude: 10 }, { x: 0, y: 50 }, 3, { width: 0, height: 0 }),
    ).toEqual({
      latitude: 85.05112878,
      longitude: 10,
    });
  });
});

// Distance in world units plus a share for zoom is divided by 0.42, capped at 1 and eased. From
// 140 to -140 the gap of 280 / 360 exceeds half the world, so 1 - 280 / 360 counts instead. A zoom
// of 3 adds 3 / 6 × 0.22 = 0.11.
describe("camera duration", () => {
  it.each([
    { name: "no change still takes 760 ms", from: [0, 0], to: [0, 0], scales: [2, 2], ms: 760 },
    { name: "a long move is capped at 1240 ms", from: [60, -120], to: [-40, 120], scales: [2, 6], ms: 1240 },
    {
      name: "across longitude 180 the short way",
      from: [35, 140],
      to: [35, -140],
      scales: [6, 6],
      ms: Math.round(760 + 480 * easeOutCubic((1 - 280 / 360) / 0.42)),
    },
    {
      name: "a zoom alone",
      from: [10, 10],
      to: [10, 10],
      scales: [2, 5],
      ms: Math.round(760 + 480 * easeOutCubic(((3 / 6) * 0.22) / 0.42)),
    },
  ])("$name", ({ from, to, scales, ms }) => {
    const a = { latitude: from[0]!, longitude: from[1]! };
    const b = { latitude: to[0]!, longitude: to[1]! };
    expect(cameraDuration(a, b, scales[0]!, scales[1]!)).toBe(ms);
  });
});

// From 170 to -170 the raw difference of -340 wraps to +20, so three quarters of the way is 185,
// which wraps to -175. Exactly 180 or -180 is left as it is, which is why the two directions meet
// the antimeridian with opposite signs.
describe("interpolation", () => {
  it.each([
    { from: 170, to: -170, e: 0.5, longitude: 180 },
    { from: 170, to: -170, e: 0.75, longitude: -175 },
    { from: -170, to: 170, e: 0.5, longitude: -180 },
    { from: 140, to: -140, e: 1, longitude: -140 },
    { from: 10, to: 50, e: 0.25, longitude: 20 },
  ])("from $from to $to at $e goes the short way to $longitude", ({ from, to, e, longitude }) => {
    const p = interpolateCenter({ latitude: 0, longitude: from }, { latitude: 40, longitude: to }, e);
    expect(p.longitude).toBeCloseTo(longitude, 10);
    expect(p.latitude).toBeCloseTo(40 * e, 10);
  });
});

// The left limit for the centre is 400 / 3200 = 0.125. A drag 100 px past it shows only 22 px of
// overshoot, both divided by the 1600 px world.
describe("rubber band at the world's edge", () => {
  it.each([
    { name: "inside the world", x: 0.5, shown: 0.5 },
    { name: "100 px beyond the left edge", x: 400 / 3200 - 100 / 1600, shown: 400 / 3200 - 22 / 1600 },
  ])("$name", ({ x, shown }) => {
    const center = rubberBandCenter({ x, y: 0.5 }, portrait, 4);
    expect(mercatorProject(center).x).toBeCloseTo(shown, 10);
  });
});

// At height 400 the middle, 200, is less than the 226 px the callout needs, so the marker moves
// down 26 px. At 844 the middle already lies within bounds and nothing moves.
describe("offsets", () => {
  it.each([
    { size: { width: 0, height: 0 }, callout: 90 },
    { size: { width: 390, height: 844 }, callout: 0 },
    { size: { width: 390, height: 400 }, callout: 226 - 200 },
  ])("callout offset for $size.height", ({ size, callout }) => {
    expect(calloutOffset(size)).toBeCloseTo(callout, 10);
  });

  // A 300 px sheet leaves 600 of 900 px, and two thirds of that is 400, 50 px above the middle. A
  // sheet taller than the view leaves 0 rather than a negative height, so the target goes to the
  // top edge.
  it.each([
    { size: { width: 0, height: 0 }, inset: 100, offset: 0 },
    { size: { width: 390, height: 900 }, inset: 300, offset: 400 - 450 },
    { size: { width: 390, height: 900 }, inset: 0, offset: 600 - 450 },
    { size: { width: 390, height: 900 }, inset: 1200, offset: -450 },
  ])("lower third with the sheet $inset high", ({ size, inset, offset }) => {
    expect(lowerThirdOffset(size, inset)).toBeCloseTo(offset, 10);
  });
});
