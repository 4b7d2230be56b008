/*
 * Exercises the navigator without rendering, then its tie to the browser's history through a fake
 * window. The navigator tests compare location lists and entry keys: an equal key means a page
 * keeps its state, a new one that it is built afresh. The history tests press back on the fake and
 * check that the stack and the address agree afterwards.
 */
import { describe, expect, it } from "vitest";
import { attachBrowserHistory, type HistoryWindow } from "./browser-history";
import type { PageRoute, RouteEntry } from "./route-table";
import { StackNavigator } from "./stack-navigator";

const page = (path: string, children?: PageRoute[]): PageRoute => ({
  kind: "page",
  path,
  // Nothing is drawn here, since the navigator only stores routes and leaves building to the view.
  build: () => null,
  ...(children ? { children } : {}),
});

const routes: RouteEntry[] = [
  page("/splash"),
  page("/login"),
  { kind: "shell", build: () => null, tabs: [page("/home"), page("/invite"), page("/profile")] },
  page("/settings"),
  page("/my-tickets", [page(":id")]),
];

/**
 * Starts on "/splash", so the first go in a test replaces that page and leaves a single entry.
 */
function navigator(redirect: (path: string) => string | null = () => null) {
  return new StackNavigator({ routes, initialLocation: "/splash", redirect: (l) => redirect(l.path) });
}

const paths = (nav: StackNavigator) => nav.stack.map((entry) => entry.location.uri);

describe("stack navigator", () => {
  it("keeps the pages under a pushed one and pops back to them", () => {
    const nav = navigator();
    nav.go("/home");
    const shell = nav.top.key;
    nav.push("/settings");
    expect(paths(nav)).toEqual(["/home", "/settings"]);
    expect(nav.stack[0]!.key).toBe(shell);
    expect(nav.pop()).toBe(true);
    expect(nav.top.key).toBe(shell);
    expect(nav.pop()).toBe(false);
  });

  it("keeps the shell across its tabs and builds other pages anew", () => {
    const nav = navigator();
    nav.go("/home");
    const shell = nav.top.key;
    // Both tabs belong to the same shell route, which is what keeps the key; the path may differ.
    nav.go("/invite?tab=1");
    expect(nav.top.key).toBe(shell);
    expect(nav.top.target.kind).toBe("shell");
    expect(nav.location).toBe("/invite?tab=1");
    // Leaving for a plain page drops the shell's entry, so the next "/home" finds nothing to take
    // a key from.
    nav.go("/login");
    nav.go("/home");
    expect(nav.top.key).not.toBe(shell);
  });

  it("builds a child location over its parent and reads its parameters", () => {
    const nav = navigator();
    nav.go("/my-tickets/42");
    expect(paths(nav)).toEqual(["/my-tickets", "/my-tickets/42"]);
    expect(nav.top.params).toEqual({ id: "42" });
    const parent = nav.stack[0]!.key;
    // The parent at index 0 has the same route and path as before, "/my-tickets", so it keeps its
    // key while the child is replaced.
    nav.go("/my-tickets/43");
    expect(nav.stack[0]!.key).toBe(parent);
  });

  // A pattern must match the whole path: "/homework" is not "/home", yet a trailing slash is
  // accepted and stays in the stored uri.
  it.each([
    ["/nowhere?x=1", "notFound"],
    ["/homework", "notFound"],
    ["/home/", "shell"],
  ])("%s opens the %s page", (location, kind) => {
    const nav = navigator();
    nav.go(location);
    expect(nav.top.target.kind).toBe(kind);
    expect(nav.top.location.uri).toBe(location);
  });

  it("redirects before every navigation and again on refresh", () => {
    let signedIn = false;
    const nav = navigator((path) => {
      if (path === "/splash") return null;
      if (!signedIn && path !== "/login") return "/login";
      if (signedIn && path === "/login") return "/home";
      return null;
    });
    nav.go("/settings");
    expect(paths(nav)).toEqual(["/login"]);
    signedIn = true;
    nav.refresh();
    expect(paths(nav)).toEqual(["/home"]);
    nav.push("/settings");
    signedIn = false;
    // The redirect is asked about the top page only, but following it is a go, so "/home"
    // underneath disappears too.
    nav.refresh();
    expect(paths(nav)).toEqual(["/login"]);
    nav.go("/splash");
    nav.refresh();
    expect(paths(nav)).toEqual(["/splash"]);
  });

  it("stops a redirect loop after a few hops", () => {
    const nav = navigator((path) =>
      path === "/login" ? "/settings" : path === "/settings" ? "/login" : null,
    );
    nav.go("/login");
    // Five hops from "/login" end on "/settings"; accepting either keeps the test independent of
    // the exact limit.
    expect(["/login", "/settings"]).toContain(nav.location);
  });
});

/**
 * A minimal history: a list of entries and an index, starting on one entry without a mark.
 */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: "/" }];
  let index = 0;
  const listeners = new Set<() => void>();
  const win: HistoryWindow & { entries: typeof entries; back(): void; url(): string } = {
    entries,
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state, _unused, url) {
        // As in a browser, pushing discards the entries ahead of the current one.
        entries.splice(index + 1);
        entries.push({ state, url: url ?? entries[index]!.url });
        index++;
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: url ?? entries[index]!.url };
      },
    },
    location: { hash: "" },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    // Moves first and then notifies, because the popstate listener expects to stand on the entry
    // below the spare already.
    back() {
      if (index === 0) return;
      index--;
      for (const listener of listeners) listener();
    },
    url: () => entries[index]!.url,
  };
  return win;
}

describe("browser history", () => {
  it("shows the top page's location and takes the back button as a pop", () => {
    const nav = navigator();
    const win = fakeWindow();
    attachBrowserHistory(nav, win);
    nav.go("/home");
    expect(win.url()).toBe("/home");
    nav.push("/settings");
    expect(win.url()).toBe("/settings");
    win.back();
    expect(paths(nav)).toEqual(["/home"]);
    expect(win.url()).toBe("/home");
    nav.push("/settings");
    // The spare is already in place, so this second push only rewrites its address. Back uses it
    // up, and as "/settings" can still be popped, a new spare is pushed with that address.
    nav.push("/my-tickets/1");
    win.back();
    expect(paths(nav)).toEqual(["/home", "/settings"]);
    expect(win.url()).toBe("/settings");
  });

  it("closes a dialog on back before any page", () => {
    const nav = navigator();
    const win = fakeWindow();
    let open = true;
    // The dialog is open from the start, so a spare is pushed at once, although "/splash" alone
    // could not be popped.
    attachBrowserHistory(nav, win, {
      wantsBack: () => open,
      handleBack: () => {
        const had = open;
        open = false;
        return had;
      },
      subscribe: () => () => {},
    });
    nav.go("/home");
    nav.push("/settings");
    win.back();
    expect(open).toBe(false);
    expect(paths(nav)).toEqual(["/home", "/settings"]);
    // Works only because the first back pushed a new spare; otherwise the fake would stand on its
    // first entry and ignore the press.
    win.back();
    expect(paths(nav)).toEqual(["/home"]);
  });
});
