import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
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

/**
 * Re-renders when the provider's value is replaced; the component counts as a watcher. A
 * rebuild that throws re-renders too, and the read throws to the nearest error boundary.
 */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange, { onError: onChange }),
    [container, provider],
  );
  const snapshot = useCallback(
    () => container.read(provider, { holdMs: renderHoldMs }),
    [container, provider],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
