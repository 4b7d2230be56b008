/** A device whose language tag arrives when the test says, so that phone fields meet a region still loading. */
import { act } from "@testing-library/react";
import type { Ports } from "../../../platform/contract";
import type { DeviceInfo, DevicePort } from "../../../platform/ports/device";

export function deviceAnsweringLater(): { ports: Ports; answer(locale: string): Promise<void> } {
  let answer: (locale: string) => void = () => {};
  const info = new Promise<DeviceInfo>((resolve) => {
    answer = (locale) =>
      resolve({ model: "m", osName: "o", osVersion: "1", supportedAbis: [], deviceId: "d", locale });
  });
  const device: Partial<DevicePort> = { deviceInfo: () => info };
  return {
    ports: { device } as Ports,
    async answer(locale) {
      await act(async () => {
        answer(locale);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}
