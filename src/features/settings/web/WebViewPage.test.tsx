/*
 * Mounts the page over a stubbed http port that never answers, and checks what it decides before
 * any answer. An address on the app's own host must be refused without a request, while one on
 * another origin must cause exactly one request and no refusal.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { portsProvider } from "../../../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../../../core/state";
import type { Ports } from "../../../platform/contract";
import { mockNavigation, renderPage } from "../../../widgets/overlay/testing/render-page";
import { WebViewPage } from "./WebViewPage";

afterEach(() => {
  cleanup();
});

async function mount(url: string) {
  // The site is asked before it is framed; the answer never comes, so no frame loads here.
  const request = vi.fn(() => new Promise<never>(() => {}));
  // Only http and links are filled in; a page reading another port would get undefined.
  const ports = { http: { request }, links: { openExternal: vi.fn(async () => true) } };
  const container = createContainer({
    overrides: [overrideWithValue(portsProvider, ports as unknown as Ports)],
  });
  renderPage(container, <WebViewPage url={url} />, mockNavigation({ location: "/webview" }));
  // The wait gives the page's effect time to reach the stub, so that a count of zero means more
  // than "not yet".
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return { request };
}

// The test page's own origin is http://localhost:3000.
it.each(["http://localhost:3000/", "HTTP://LOCALHOST:3000/legal/terms#x", "http://127.0.0.1:3000/?a=1"])(
  "refuses to frame %s, an address of the app's own host, and never asks it",
  async (url) => {
    const { request } = await mount(url);
    expect(screen.getByTestId("webview-refused")).toBeTruthy();
    expect(screen.queryByTestId("webview-frame")).toBeNull();
    expect(request).not.toHaveBeenCalled();
  },
);

it.each([
  "http://localhost:3001/",
  "https://localhost:3000/",
  "http://127.0.0.2:3000/",
  "https://pay.example/",
])("asks %s, which is another origin, whether it may be framed", async (url) => {
  const { request } = await mount(url);
  expect(screen.queryByTestId("webview-refused")).toBeNull();
  expect(request).toHaveBeenCalledTimes(1);
});
