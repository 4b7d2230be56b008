/** The map camera's arithmetic: transform, scale bounds, the world clamp, move destinations and durations. */
import { easeOutCubic } from "./cubic-bezier";
import {
  clampToMercator,
  type GeoPoint,
  mercatorProject,
  mercatorUnproject,
  type WorldPoint,
} from "./mercator";

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** worldPx: side of the world square in screen pixels; origin: where its top-left corner is on screen. */
export interface MapCameraTransform {
  readonly worldPx: number;
  readonly origin: ScreenPoint;
}

export const maxCameraScale = 6;
/** Where the camera looks before it has a target. */
export const defaultCameraCenter: GeoPoint = Object.freeze({ latitude: 22, longitude: 103 });
/** The scale an expanded map zooms to for a country or a node. */
export const expandedFocusScale = { min: 4.65, max: maxCameraScale } as const;
/** The scale a collapsed map zooms to for a newly selected node. */
export const collapsedNodeFocusScale = { min: 2.45, max: maxCameraScale } as const;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function isDegenerate(size: ViewSize): boolean {
  return !(size.width > 0 && size.height > 0);
}

export function cameraTransform(size: ViewSize, center: GeoPoint, scale: number): MapCameraTransform {
  if (isDegenerate(size)) return { worldPx: 1, origin: { x: 0, y: 0 } };
  const worldPx = Math.min(size.width, size.height) * scale;
  const c = mercatorProject(center);
  return { worldPx, origin: { x: size.width / 2 - c.x * worldPx, y: size.height / 2 - c.y * worldPx } };
}

export function projectToScreen(
  point: GeoPoint,
  size: ViewSize,
  center: GeoPoint,
  scale: number,
): ScreenPoint | null {
  if (isDegenerate(size)) return null;
  const { worldPx, origin } = cameraTransform(size, center, scale);
  const p = mercatorProject(point);
  const x = p.x * worldPx + origin.x;
  const y = p.y * worldPx + origin.y;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** The lowest scale at which the world still covers the view's longer side with some margin. */
export function minScaleForViewport(size: ViewSize): number {
  const m = Math.max(size.width, size.height);
  if (!Number.isFinite(m) || m <= 0) return 2;
  return clamp(Math.log2((1.3 * m) / 256), 2, maxCameraScale);
}

/** Keeps the view inside the world; on an axis where the world is smaller than the view, centres it. */
export function clampCenterToWorld(p: WorldPoint, size: ViewSize, scale: number): WorldPoint {
  const a = Math.min(size.width, size.height) * scale;
  if (a <= 0 || isDegenerate(size)) return p;
  const hx = size.width / (2 * a);
  const hy = size.height / (2 * a);
  return {
    x: hx <= 1 - hx ? clamp(p.x, hx, 1 - hx) : 0.5,
    y: hy <= 1 - hy ? clamp(p.y, hy, 1 - hy) : 0.5,
  };
}

/** Where the camera must look for `target` to appear at `offset` from the view's centre at `scale`. */
export function destinationFor(
  target: GeoPoint,
  offset: ScreenPoint,
  scale: number,
  size: ViewSize,
): GeoPoint {
  if (isDegenerate(size)) return clampToMercator(target);
  const projected = mercatorProject(target);
  const a = Math.min(size.width, size.height) * scale;
  const p =
    (offset.x !== 0 || offset.y !== 0) && a > 0
      ? { x: projected.x - offset.x / a, y: projected.y - offset.y / a }
      : projected;
  return mercatorUnproject(clampCenterToWorld(p, size, scale));
}

/** Longer moves take longer, from 760 to 1240 ms; a longitude gap over half the world goes round the back. */
export function cameraDuration(from: GeoPoint, to: GeoPoint, fromScale: number, toScale: number): number {
  const a = mercatorProject(from);
  const b = mercatorProject(to);
  let dx = Math.abs(b.x - a.x);
  if (dx > 0.5) dx = 1 - dx;
  const dy = Math.abs(b.y - a.y);
  const t = clamp((Math.hypot(dx, dy) + (Math.abs(toScale - fromScale) / 6) * 0.22) / 0.42, 0, 1);
  return Math.round(760 + 480 * easeOutCubic(t));
}

function wrapLongitude(longitude: number): number {
  if (longitude > 180) return longitude - 360;
  if (longitude < -180) return longitude + 360;
  return longitude;
}

/** A point between two, `e` of the way, going the shorter way round the globe. */
export function interpolateCenter(from: GeoPoint, to: GeoPoint, e: number): GeoPoint {
  const d = wrapLongitude(to.longitude - from.longitude);
  return clampToMercator({
    latitude: from.latitude + (to.latitude - from.latitude) * e,
    longitude: wrapLongitude(from.longitude + d * e),
  });
}

/** Share of the finger's travel the camera follows beyond the world's edge. */
const edgeResistance = 0.22;

/**
 * Where the camera shows `p`, the point a drag has carried the centre to: `p` itself inside the
 * world, and beyond its edge only 22 % of the way past it.
 */
export function rubberBandCenter(p: WorldPoint, size: ViewSize, scale: number): GeoPoint {
  const c = clampCenterToWorld(p, size, scale);
  return mercatorUnproject({ x: c.x + (p.x - c.x) * edgeResistance, y: c.y + (p.y - c.y) * edgeResistance });
}

/** The same centre pulled back inside the world at that scale. */
export function centerClampedToWorld(center: GeoPoint, size: ViewSize, scale: number): GeoPoint {
  return mercatorUnproject(clampCenterToWorld(mercatorProject(center), size, scale));
}

/** How far below the centre a marker sits in the expanded map so that its callout fits above it. */
export function calloutOffset(size: ViewSize): number {
  if (isDegenerate(size)) return 90;
  const h = size.height;
  return clamp(h / 2, 226, Math.max(226, h - 150)) - h / 2;
}

/** How far below the centre the target sits in the collapsed map: two thirds down the part the sheet leaves. */
export function lowerThirdOffset(size: ViewSize, bottomInset: number): number {
  if (isDegenerate(size)) return 0;
  return (Math.max(0, size.height - bottomInset) * 2) / 3 - size.height / 2;
}

export function sameCenter(a: GeoPoint, b: GeoPoint): boolean {
  return Math.abs(a.latitude - b.latitude) <= 0.00001 && Math.abs(a.longitude - b.longitude) <= 0.00001;
}
