/*
 * Renders two small readers of texts under real provider containers, then changes the language
 * through the registry or through the page's "languagechange" event and compares the texts on
 * screen. Each `mounted()` call makes its own container and tree, so a test can hold several side
 * by side. Containers collect in a shared list that is emptied after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer, type ProviderContainer } from "../core/state";
import { ContainerScope } from "../core/state/react";
import { AppLocale } from "./app-locale";
import { type LocaleRegistry, localeRegistryProvider } from "./locale-registry";
import { TranslationProvider, translationsOf } from "./TranslationProvider";

function Status() {
  return <p data-testid="status">{translationsOf().home.connecting}</p>;
}

// Memoised with no props: it re-renders only because it reads the translations.
const Tab = memo(function Tab() {
  return <span data-testid="tab">{translationsOf().navigation.home}</span>;
});

function Screen({ container }: { container: ProviderContainer }) {
  return (
    <ContainerScope container={container}>
      <TranslationProvider>
        <Status />
        <Tab />
      </TranslationProvider>
    </ContainerScope>
  );
}

const containers: ProviderContainer[] = [];

/** A container whose registry follows an English device, drawn by a `Screen`. */
function mounted(): { registry: LocaleRegistry; unmount: () => void } {
  const container = createContainer();
  containers.push(container);
  const registry = container.read(localeRegistryProvider);
  // Set before the first render, so the first texts are English whatever languages the test
  // environment reports.
  registry.applyDeviceLocale("en-US");
  const { unmount } = render(<Screen container={container} />);
  return { registry, unmount };
}

function deviceLanguagesBecome(languages: string[]) {
  // The provider reads `navigator.languages` when the event arrives, so the getter has to be
  // replaced before the dispatch.
  vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
  act(() => {
    window.dispatchEvent(new Event("languagechange"));
  });
}

afterEach(() => {
  // Trees are unmounted first, so their subscriptions end before the containers they read from are
  // disposed.
  cleanup();
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its items, so no container is disposed again
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

describe("TranslationProvider", () => {
  it("re-renders every reader of texts when the language switches", () => {
    const { registry } = mounted();
    expect(screen.getByTestId("status").textContent).toBe("Connecting");
    expect(screen.getByTestId("tab").textContent).toBe("Home");

    act(() => {
      registry.setLocale(AppLocale.zh, false);
    });
    expect(screen.getByTestId("status").textContent).toBe("正在连接");
    expect(screen.getByTestId("tab").textContent).toBe("首页");
  });

  it("follows the page's language changes until the user chooses", () => {
    const { registry } = mounted();

    deviceLanguagesBecome(["zh-Hant-TW"]);
    expect(screen.getByTestId("status").textContent).toBe("正在连接");

    act(() => {
      registry.setLocale(AppLocale.zh, false);
    });
    // The page now reports English, but the explicit choice of Chinese has to win.
    deviceLanguagesBecome(["en-US"]);
    expect(screen.getByTestId("status").textContent).toBe("正在连接");
  });

  it("stops listening to the page once unmounted", () => {
    const { registry, unmount } = mounted();
    unmount();
    deviceLanguagesBecome(["zh-CN"]);
    expect(registry.currentLocale).toBe(AppLocale.en);
  });

  it("speaks the language of its own container only", () => {
    const first = mounted();
    mounted();
    act(() => {
      first.registry.choose(AppLocale.zh);
    });
    // Both trees stand in one document and are found in document order, so the first container's
    // text comes first.
    expect(screen.getAllByTestId("status").map((status) => status.textContent)).toEqual([
      "正在连接",
      "Connecting",
    ]);
  });

  it("refuses a reader without a provider above it", () => {
    // React reports a render error on the console as well as throwing it; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Status />)).toThrow('Please wrap your app with "TranslationProvider".');
  });
});
