import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { Provider, ProviderContainer } from "./index";

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer must be used inside a ContainerScope");
  return container;
}

/**
 * How long a value read by a render waits for that render's commit to subscribe; a render that
 * never commits lets an auto-dispose value go after it.
 */
const renderHoldMs = 10_000;

export interface WatchOptions<S> {
  /** When the selected part counts as unchanged; `Object.is` unless given. */
  isEqual?: (previous: S, next: S) => boolean;
  /**
   * While true the view keeps the part it showed last and no change re-renders it (a tab off
   * screen); it stays a watcher, so the value is kept, and it catches up when the flag clears.
   */
  paused?: boolean;
}

const identity = <T,>(value: T): T => value;

/**
 * Re-renders when the provider's value is replaced; the component counts as a watcher. A
 * rebuild that throws re-renders too, and the read throws to the nearest error boundary.
 */
export function useWatch<T>(provider: Provider<T>, options?: Pick<WatchOptions<T>, "paused">): T;
/**
 * Watches the part of the value that `select` picks: a replacement re-renders only when that
 * part changed, so a view is not redrawn for the fields it does not show.
 */
export function useWatch<T, S>(provider: Provider<T>, select: (value: T) => S, options?: WatchOptions<S>): S;
export function useWatch<T, S>(
  provider: Provider<T>,
  selectOrOptions?: ((value: T) => S) | Pick<WatchOptions<T>, "paused">,
  maybeOptions?: WatchOptions<S>,
): S {
  const select = (typeof selectOrOptions === "function" ? selectOrOptions : identity) as (value: T) => S;
  const options = (typeof selectOrOptions === "function" ? maybeOptions : selectOrOptions) as
    | WatchOptions<S>
    | undefined;
  const isEqual = options?.isEqual ?? Object.is;
  const paused = options?.paused ?? false;
  const container = useContainer();
  // What the last snapshot was made from, so that an unchanged value or part gives the same answer.
  const last = useRef<{ source: T; select: (value: T) => S; selected: S } | null>(null);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changed = () => {
        if (!pausedRef.current) onChange();
      };
      return container.listen(provider, changed, { onError: changed });
    },
    [container, provider],
  );
  const snapshot = (): S => {
    const previous = last.current;
    if (paused && previous) return previous.selected;
    const source = container.read(provider, { holdMs: renderHoldMs });
    if (previous && Object.is(previous.source, source) && previous.select === select)
      return previous.selected;
    const selected = select(source);
    if (previous && isEqual(previous.selected, selected)) {
      last.current = { source, select, selected: previous.selected };
      return previous.selected;
    }
    last.current = { source, select, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
