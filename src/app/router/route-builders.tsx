/** Small helpers that keep the route table one line per route. */
import type { ComponentType } from "react";
import type { LazyPage } from "../../widgets/navigation/lazy-page";
import type { PageRoute, RouteState, ShellRoute } from "../../widgets/navigation/route-table";

type PropsBuilder<P> = (state: RouteState) => P;

/** A page of the table: a lazy page, or a component the first screen needs at once. */
export type PageComponent<P> = LazyPage<P> | ComponentType<P>;

function preloadOf<P>(page: PageComponent<P>): (() => Promise<unknown>) | undefined {
  return "preload" in page ? page.preload : undefined;
}

export function route<P extends object>(
  path: string,
  page: PageComponent<P>,
  props?: PropsBuilder<P>,
  children?: readonly PageRoute[],
): PageRoute {
  const Page = page as unknown as ComponentType<P>;
  const preload = preloadOf(page);
  return {
    kind: "page",
    path,
    ...(preload ? { preload } : {}),
    build: (state) => <Page {...((props?.(state) ?? {}) as P)} />,
    ...(children ? { children } : {}),
  };
}

export function shellRoute(
  shell: LazyPage<{ state: RouteState; pages: readonly PageRoute[] }>,
  tabs: readonly PageRoute[],
): ShellRoute {
  const Shell = shell as unknown as ComponentType<{ state: RouteState; pages: readonly PageRoute[] }>;
  return {
    kind: "shell",
    tabs,
    preload: () => Promise.all([shell.preload(), ...tabs.map((tab) => tab.preload?.())]),
    build: (state) => <Shell state={state} pages={tabs} />,
  };
}
