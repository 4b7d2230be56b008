import { createContext, useContext } from "react";
import type { RouteState } from "./route-table";

/** How a view moves between pages; every page reaches it through `useNavigation`. */
export interface Navigation {
  /** Replaces the location; the target's page is built anew (except pages that stay, such as the shell). */
  go(location: string): void;
  /** Opens the location's page over the current one, which stays mounted underneath. */
  push(location: string): void;
  /** Closes the page on top; does nothing on the first page. */
  pop(): void;
  readonly canPop: boolean;
  /** The location on screen, path and query. */
  readonly location: string;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const RouteStateContext = createContext<RouteState | null>(null);
/** True inside a page that another page covers, at any level of nested navigators. */
export const PageCoveredContext = createContext(false);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation must be used inside the navigator");
  return navigation;
}

/** The location and parameters the enclosing page was built for. */
export function useRouteState(): RouteState {
  const state = useContext(RouteStateContext);
  if (!state) throw new Error("useRouteState must be used inside a page of the navigator");
  return state;
}

/**
 * Whether the enclosing page lies under another one. A covered page stays mounted, so that it
 * comes back as it was; its costly views pause on this (`useWatch`'s `paused`), since nobody
 * sees what they draw.
 */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}
