/**
 * A page component loaded on first use. The route table declares every page this way, so the
 * first screen's bundle holds only what it shows; the navigator preloads the chunk before it
 * shows the page, and React's lazy component then renders it without a loading flash.
 */
import { type ComponentType, type LazyExoticComponent, lazy } from "react";

export type LazyPage<P> = LazyExoticComponent<ComponentType<P>> & {
  preload(): Promise<unknown>;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A chunk that failed to load (a stale bundle, a dropped connection) is tried again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(lazy(once), { preload: once });
}
