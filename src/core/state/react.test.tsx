/*
 * Checks `useWatch` under `ContainerScope` with rendered components: how often a value is built,
 * when a view renders again and when a value is let go. The cases render a small component that
 * shows the watched value, then call a method on the notifier read from the same container. The
 * new state travels from the notifier's listeners through the container to the hook, and the cases
 * compare the text on screen. Counters kept outside the components record builds and renders,
 * which the text alone can't show.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { Component, type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { createContainer, Notifier, notifierProvider, type Provider, provider } from "./index";
import { ContainerScope, useWatch } from "./react";

class Name extends Notifier<string> {
  protected build() {
    return "first";
  }
  rename(next: string) {
    this.state = next;
  }
}

/** A fresh auto-dispose provider per case, counting how often its notifier is built. */
function nameParts() {
  let builds = 0;
  const nameProvider = notifierProvider(
    () => {
      builds++;
      return new Name();
    },
    { autoDispose: true },
  );
  // `builds` is a function so that a case reads the current count; a plain number would stay at 0.
  return { nameProvider, builds: () => builds };
}

function Label({ of }: { of: Provider<string> }) {
  return <span>{useWatch(of)}</span>;
}

/**
 * React reads this global to decide whether an update outside `act` deserves a warning. `mount`
 * may switch it off, so the value found at load is put back after each case, failed ones included.
 */
const reactGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const actEnvironment = reactGlobal.IS_REACT_ACT_ENVIRONMENT;
afterEach(() => {
  reactGlobal.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

/**
 * Resolves in a later timer task, after the microtasks already queued, so that deferred work can
 * finish before an assertion looks at its result.
 */
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Mounts through the testing library (every step inside act) or through a bare root, as the app does. */
function mount(tree: ReactNode, insideAct: boolean) {
  if (insideAct) {
    const view = render(tree);
    return {
      text: () => view.container.textContent,
      change: (step: () => void) => act(step),
      unmount: () => view.unmount(),
    };
  }
  reactGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  root.render(tree);
  return {
    text: () => host.textContent,
    // Without `act` React renders on its own schedule, so callers wait for the text with
    // `waitFor`.
    change: (step: () => void) => step(),
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

it.each([
  ["inside act()", true, false],
  ["inside act(), in StrictMode", true, true],
  ["outside act()", false, false],
  ["outside act(), in StrictMode", false, true],
])(
  "%s: builds an auto-dispose value read during render once, re-renders on a replacement and releases it on unmount",
  async (_label, insideAct, strict) => {
    const parts = nameParts();
    const container = createContainer();
    const scoped = (
      <ContainerScope container={container}>
        <Label of={parts.nameProvider} />
      </ContainerScope>
    );
    // StrictMode in development renders twice and, on mount, subscribes, unsubscribes and
    // subscribes again. A value dropped in that gap would be built anew, and the count would pass
    // 1.
    const view = mount(strict ? <StrictMode>{scoped}</StrictMode> : scoped, insideAct);
    await waitFor(() => expect(view.text()).toBe("first"));
    view.change(() => container.read(parts.nameProvider.notifier).rename("second"));
    await waitFor(() => expect(view.text()).toBe("second"));
    expect(parts.builds()).toBe(1);
    view.unmount();
    await macrotask();
    expect(container.exists(parts.nameProvider)).toBe(false);
  },
);

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <span>failed</span> : this.props.children;
  }
}

it("shows a rebuild that throws through the error boundary instead of the stale value", () => {
  const parts = nameParts();
  // Renaming to "bad" reruns this factory, which throws. The hook's `onError` asks for a render,
  // and the read then throws inside `Label`, below the boundary.
  const checked = provider((ref) => {
    const name = ref.watch(parts.nameProvider);
    if (name === "bad") throw new Error("bad name");
    return name;
  });
  const container = createContainer();
  // The empty `onCaughtError` replaces React's default logging, so the expected error stays out of
  // the test output.
  render(
    <ContainerScope container={container}>
      <Boundary>
        <Label of={checked} />
      </Boundary>
    </ContainerScope>,
    { onCaughtError: () => {} },
  );
  expect(screen.getByText("first")).toBeTruthy();
  act(() => container.read(parts.nameProvider.notifier).rename("bad"));
  expect(screen.getByText("failed")).toBeTruthy();
});

class Pair extends Notifier<{ shown: string; other: number }> {
  protected build() {
    return { shown: "a", other: 0 };
  }
  /**
   * Merges into a new object each time, so even equal fields count as a replacement and reach the
   * listeners; the "to the same text" row relies on that.
   */
  set(changes: Partial<{ shown: string; other: number }>) {
    this.state = { ...this.state, ...changes };
  }
}

type PairProvider = Provider<{ shown: string; other: number }>;

/** Shows the pair's `shown` field, counting its renders. */
function Shown({ of, paused, renders }: { of: PairProvider; paused: boolean; renders: { count: number } }) {
  renders.count++;
  return <span>{useWatch(of, (pair) => pair.shown, { paused })}</span>;
}

/** Shows the words of `shown`, picked as a new list each time, kept while the words are the same. */
function Words({ of, seen }: { of: PairProvider; seen: string[][] }) {
  // `split` returns a new array on each call, which `Object.is` would call changed; joining
  // compares the words instead.
  const words = useWatch(of, (pair) => pair.shown.split(" "), { isEqual: (a, b) => a.join() === b.join() });
  if (seen.at(-1) !== words) seen.push(words);
  return <span>{words.length}</span>;
}

function pairParts(paused = false) {
  const pairProvider = notifierProvider(() => new Pair(), { autoDispose: true });
  const renders = { count: 0 };
  const container = createContainer();
  const tree = (pausedNow: boolean) => (
    <ContainerScope container={container}>
      <Shown of={pairProvider} paused={pausedNow} renders={renders} />
    </ContainerScope>
  );
  const view = render(tree(paused));
  return {
    pairProvider,
    container,
    view,
    rerender: (pausedNow: boolean) => view.rerender(tree(pausedNow)),
    pair: () => container.read(pairProvider.notifier),
    renders: () => renders.count,
  };
}

it.each([
  ["a field it does not show", { other: 1 }, "a", 0],
  ["the field it shows", { shown: "b" }, "b", 1],
  ["the field it shows, to the same text", { shown: "a", other: 2 }, "a", 0],
])(
  "a selecting watch re-renders on a change of %s only when its part changed",
  (_label, change, text, more) => {
    const parts = pairParts();
    // Mounting may take more than one render, so only the difference from this count is compared.
    const before = parts.renders();
    act(() => parts.pair().set(change));
    expect(parts.view.container.textContent).toBe(text);
    expect(parts.renders() - before).toBe(more);
  },
);

it("keeps the part it picked while the custom equality calls the new one equal", () => {
  const pairProvider = notifierProvider(() => new Pair());
  const container = createContainer();
  const seen: string[][] = [];
  render(
    <ContainerScope container={container}>
      <Words of={pairProvider} seen={seen} />
    </ContainerScope>,
  );
  // `shown` is still "a", so the new list ["a"] equals the old one and the old array is kept. The
  // next change gives "a,b" against "a", and a second list is recorded.
  act(() => container.read(pairProvider.notifier).set({ other: 5 }));
  act(() => container.read(pairProvider.notifier).set({ shown: "a b" }));
  expect(seen).toEqual([["a"], ["a", "b"]]);
});

it("a paused watch neither re-renders nor lets go of the value, and catches up when resumed", async () => {
  // Even a watch that starts paused reads once, as it has no earlier part to show; hence the "a"
  // below.
  const parts = pairParts(true);
  const before = parts.renders();
  act(() => parts.pair().set({ shown: "b" }));
  await macrotask();
  expect(parts.renders()).toBe(before);
  expect(parts.view.container.textContent).toBe("a");
  expect(parts.container.exists(parts.pairProvider)).toBe(true);
  // No state changes here: the render with the flag cleared reads the container again and finds
  // "b".
  act(() => parts.rerender(false));
  expect(parts.view.container.textContent).toBe("b");
  act(() => parts.pair().set({ shown: "c" }));
  expect(parts.view.container.textContent).toBe("c");
});
