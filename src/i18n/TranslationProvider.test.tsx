import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "./app-locale";
import { LocaleRegistry } from "./locale-registry";
import { TranslationProvider, translationsOf } from "./TranslationProvider";

function Status() {
  return <p data-testid="status">{translationsOf().home.connecting}</p>;
}

// Memoised with no props: it re-renders only because it reads the translations.
const Tab = memo(function Tab() {
  return <span data-testid="tab">{translationsOf().navigation.home}</span>;
});

function Screen({ registry }: { registry: LocaleRegistry }) {
  return (
    <TranslationProvider registry={registry}>
      <Status />
      <Tab />
    </TranslationProvider>
  );
}

function deviceLanguagesBecome(languages: string[]) {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
  act(() => {
    window.dispatchEvent(new Event("languagechange"));
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("TranslationProvider", () => {
  it("re-renders every reader of texts when the language switches", () => {
    const registry = new LocaleRegistry();
    registry.applyDeviceLocale("en-US");
    render(<Screen registry={registry} />);
    expect(screen.getByTestId("status").textContent).toBe("Connecting");
    expect(screen.getByTestId("tab").textContent).toBe("Home");

    act(() => {
      registry.setLocale(AppLocale.zh, false);
    });
    expect(screen.getByTestId("status").textContent).toBe("正在连接");
    expect(screen.getByTestId("tab").textContent).toBe("首页");
  });

  it("follows the page's language changes until the user chooses", () => {
    const registry = new LocaleRegistry();
    registry.applyDeviceLocale("en-US");
    render(<Screen registry={registry} />);

    deviceLanguagesBecome(["zh-Hant-TW"]);
    expect(screen.getByTestId("status").textContent).toBe("正在连接");

    act(() => {
      registry.setLocale(AppLocale.zh, false);
    });
    deviceLanguagesBecome(["en-US"]);
    expect(screen.getByTestId("status").textContent).toBe("正在连接");
  });

  it("stops listening to the page once unmounted", () => {
    const registry = new LocaleRegistry();
    registry.applyDeviceLocale("en-US");
    const { unmount } = render(<Screen registry={registry} />);
    unmount();
    deviceLanguagesBecome(["zh-CN"]);
    expect(registry.currentLocale).toBe(AppLocale.en);
  });

  it("uses the process's registry by default", () => {
    render(
      <TranslationProvider>
        <Status />
      </TranslationProvider>,
    );
    act(() => {
      LocaleRegistry.setLocale(AppLocale.zh, false);
    });
    expect(screen.getByTestId("status").textContent).toBe("正在连接");
  });

  it("refuses a reader without a provider above it", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Status />)).toThrow('Please wrap your app with "TranslationProvider".');
  });
});
