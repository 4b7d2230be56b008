import { type ReactNode, startTransition, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  type Navigation,
  NavigationContext,
  PageCoveredContext,
  RouteStateContext,
} from "./navigation-context";
import type { RouteState } from "./route-table";
import styles from "./StackView.module.css";
import { type StackEntry, StackNavigator } from "./stack-navigator";

export function navigationOf(navigator: StackNavigator): Navigation {
  return {
    go: (location) => navigator.go(location),
    push: (location) => navigator.push(location),
    pop: () => {
      navigator.pop();
    },
    get canPop() {
      return navigator.canPop;
    },
    get location() {
      return navigator.location;
    },
  };
}

function build(entry: StackEntry, notFound: (state: RouteState) => ReactNode): ReactNode {
  const state = StackNavigator.stateOf(entry);
  switch (entry.target.kind) {
    case "page":
      return entry.target.route.build(state);
    case "shell":
      return entry.target.route.build(state);
    case "notFound":
      return notFound(state);
  }
}

function Layer({
  entry,
  covered,
  pushed,
  notFound,
}: {
  entry: StackEntry;
  covered: boolean;
  pushed: boolean;
  notFound: (state: RouteState) => ReactNode;
}) {
  const state = useMemo(() => StackNavigator.stateOf(entry), [entry]);
  // A page of a nested navigator is covered too when its own enclosing page is.
  const underCover = useContext(PageCoveredContext) || covered;
  return (
    <RouteStateContext.Provider value={state}>
      <PageCoveredContext.Provider value={underCover}>
        <div
          className={styles.layer}
          data-covered={covered}
          data-pushed={pushed}
          data-location={entry.location.uri}
          aria-hidden={covered}
          inert={covered}
        >
          {build(entry, notFound)}
        </div>
      </PageCoveredContext.Provider>
    </RouteStateContext.Provider>
  );
}

/**
 * Draws every page of the stack, the top one on screen and the others mounted under it. A change
 * of pages renders as a transition, so a page whose code is still loading keeps the old pages on
 * screen until it is ready instead of flashing an empty one.
 */
export function StackView({
  navigator,
  notFound,
}: {
  navigator: StackNavigator;
  notFound: (state: RouteState) => ReactNode;
}) {
  const [stack, setStack] = useState(navigator.stack);
  const navigation = useMemo(() => navigationOf(navigator), [navigator]);
  // Entries that arrived by a push slide in; the first page and replacements appear in place.
  const pushedKeys = useRef(new Set<string>());
  const previous = useRef(navigator.stack);
  useEffect(
    () =>
      navigator.subscribe(() => {
        const next = navigator.stack;
        const before = previous.current;
        const grew =
          next.length > before.length &&
          next.slice(0, before.length).every((e, i) => e.key === before[i]!.key);
        if (grew) for (const entry of next.slice(before.length)) pushedKeys.current.add(entry.key);
        for (const key of pushedKeys.current)
          if (!next.some((entry) => entry.key === key)) pushedKeys.current.delete(key);
        previous.current = next;
        startTransition(() => setStack(next));
      }),
    [navigator],
  );
  const last = stack.length - 1;
  return (
    <NavigationContext.Provider value={navigation}>
      <div className={styles.stack}>
        {stack.map((entry, index) => (
          <Layer
            key={entry.key}
            entry={entry}
            covered={index < last}
            pushed={pushedKeys.current.has(entry.key)}
            notFound={notFound}
          />
        ))}
      </div>
    </NavigationContext.Provider>
  );
}
