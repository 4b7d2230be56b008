/** Geographic points and the Web Mercator square the map is drawn in. */

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point of the Web Mercator square: x and y from 0 to 1, (0, 0) at longitude −180 and the northern limit. */
export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

export const maxMercatorLatitude = 85.05112878;

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function clampToMercator(point: GeoPoint): GeoPoint {
  return {
    latitude: clamp(point.latitude, -maxMercatorLatitude, maxMercatorLatitude),
    longitude: clamp(point.longitude, -180, 180),
  };
}

export function mercatorProject(point: GeoPoint): WorldPoint {
  const { latitude, longitude } = clampToMercator(point);
  const s = Math.sin((latitude * Math.PI) / 180);
  return { x: (longitude + 180) / 360, y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI) };
}

export function mercatorUnproject(point: WorldPoint): GeoPoint {
  const x = clamp(point.x, 0, 1);
  const y = clamp(point.y, 0, 1);
  return clampToMercator({
    latitude: 90 - (360 / Math.PI) * Math.atan(Math.exp((y - 0.5) * 2 * Math.PI)),
    longitude: (x - 0.5) * 360,
  });
}

/** Finite, not the (0, 0) that stands for "unknown", and on the globe. */
export function isValidCoordinate(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    !(latitude === 0 && longitude === 0) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** A node's own position on the map, when it has a usable one. */
export function nodeCoordinate(node: {
  readonly latitude: number;
  readonly longitude: number;
}): GeoPoint | null {
  return isValidCoordinate(node.latitude, node.longitude)
    ? clampToMercator({ latitude: node.latitude, longitude: node.longitude })
    : null;
}
