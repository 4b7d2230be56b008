import { doubleText } from "./record-text";

/** A located place: what a country match or the geolocation service says about a node or the device. */
export class GeoResult {
  static readonly empty = new GeoResult(0, 0, "", "");

  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly countryCode: string,
    readonly city: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof GeoResult &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.countryCode === this.countryCode &&
      other.city === this.city
    );
  }

  toString(): string {
    return `GeoResult(${this.countryCode}, ${this.city}, ${doubleText(this.latitude)}, ${doubleText(this.longitude)})`;
  }
}
