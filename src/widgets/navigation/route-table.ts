/**
 * What a route table is made of. A route builds its page from the matched location; pages are
 * split into chunks of their own and loaded when first needed (see lazy-page.ts).
 */
import type { ReactNode } from "react";
import type { AppLocation } from "./location";

export interface RouteState {
  readonly location: AppLocation;
  /** Path parameters of the route, ":id" under "/messages" gives { id }. */
  readonly params: Readonly<Record<string, string>>;
  /** False only for a tab page of the shell whose tab is not the selected one. */
  readonly isActive: boolean;
}

export interface PageRoute {
  readonly kind: "page";
  /** "/messages" at the top level; ":id" under a parent. */
  readonly path: string;
  readonly build: (state: RouteState) => ReactNode;
  /** Starts loading the page's code, so that navigation can wait for it. */
  readonly preload?: () => Promise<unknown>;
  readonly children?: readonly PageRoute[];
}

/** One page that owns several locations, the tabs of the navigation shell. */
export interface ShellRoute {
  readonly kind: "shell";
  readonly build: (state: RouteState) => ReactNode;
  readonly preload?: () => Promise<unknown>;
  readonly tabs: readonly PageRoute[];
}

export type RouteEntry = PageRoute | ShellRoute;

export type RedirectFn = (location: AppLocation) => string | null;
