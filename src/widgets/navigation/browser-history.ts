/**
 * Keeps the browser's history in step with the stack: the address bar shows the page on top, and
 * the browser's back button acts as the app's back action (closing a dialog first, else popping
 * a page). The browser's history cannot be rewritten, so one spare entry stands above the
 * current one while there is something to go back to; a back press uses it up and the app
 * decides what back means.
 */
import type { StackNavigator } from "./stack-navigator";

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  readonly location: { readonly hash: string };
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const spareMark = { zelvSpare: true } as const;

function isSpare(state: unknown): boolean {
  return typeof state === "object" && state !== null && "zelvSpare" in state;
}

/** Something above the pages that takes the back action first (the open dialogs). */
export interface BackHandler {
  /** True while a back press would be taken here. */
  wantsBack(): boolean;
  /** Takes a back press; answers whether it did. */
  handleBack(): boolean;
  subscribe(listener: () => void): () => void;
}

const noBackHandler: BackHandler = {
  wantsBack: () => false,
  handleBack: () => false,
  subscribe: () => () => {},
};

/** Returns the detach function. */
export function attachBrowserHistory(
  navigator: StackNavigator,
  win: HistoryWindow,
  overlays: BackHandler = noBackHandler,
): () => void {
  const urlOf = () => `${navigator.location}${win.location.hash}`;
  let armed = isSpare(win.history.state);

  const sync = () => {
    const wantSpare = navigator.canPop || overlays.wantsBack();
    if (wantSpare && !armed) {
      win.history.pushState(spareMark, "", urlOf());
      armed = true;
    } else {
      win.history.replaceState(armed ? spareMark : null, "", urlOf());
    }
  };

  const onPopState = () => {
    // The spare entry is used up: the browser now stands on the entry below it.
    armed = false;
    if (!overlays.handleBack()) navigator.pop();
    sync();
  };

  win.history.replaceState(armed ? spareMark : null, "", urlOf());
  sync();
  const stopPages = navigator.subscribe(sync);
  const stopOverlays = overlays.subscribe(sync);
  win.addEventListener("popstate", onPopState);
  return () => {
    stopPages();
    stopOverlays();
    win.removeEventListener("popstate", onPopState);
  };
}
