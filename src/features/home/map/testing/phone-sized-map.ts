import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

/** The map's element is 390 x 844, as a phone lays it out. */
class PhoneSizedObserver {
  constructor(
    private readonly callback: (entries: { contentRect: { width: number; height: number } }[]) => void,
  ) {}
  observe() {
    this.callback([{ contentRect: { width: 390, height: 844 } }]);
  }
  disconnect() {}
}

/** Every map of the test file measures as a phone's, and is unmounted after each test. */
export function phoneSizedMapsPerTest(): void {
  beforeEach(() => {
    vi.stubGlobal("ResizeObserver", PhoneSizedObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });
}
