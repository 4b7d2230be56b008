/**
 * The app's navigator: a stack of pages over a route table, with go (replace the stack by the
 * pages of a location), push (a page over the current one) and pop.
 *
 * Written here rather than taken from a web router because those unmount the page under a pushed
 * one: in this app a pushed page keeps every page under it mounted, so the navigation shell, the
 * map camera and the tab pages survive a pushed settings page, and dialogs live above every
 * page (overlay/). Path matching is regexparam's.
 *
 * Every navigation runs the redirect first; `refresh` runs it again for the current location (the
 * app calls it on every session change). A location that matches no route opens the not-found
 * page after the redirect.
 */
import { parse } from "regexparam";
import { type AppLocation, parseLocation } from "./location";
import type { PageRoute, RedirectFn, RouteEntry, RouteState, ShellRoute } from "./route-table";

/** What a stack entry shows: a page route, the shell, or the not-found page. */
export type EntryTarget =
  | { readonly kind: "page"; readonly route: PageRoute }
  | { readonly kind: "shell"; readonly route: ShellRoute; readonly tab: PageRoute }
  | { readonly kind: "notFound" };

export interface StackEntry {
  /** Stable while the entry is on the stack: the page keeps its state under this key. */
  readonly key: string;
  readonly location: AppLocation;
  readonly params: Readonly<Record<string, string>>;
  readonly target: EntryTarget;
}

export interface StackNavigatorOptions {
  routes: readonly RouteEntry[];
  initialLocation: string;
  redirect?: RedirectFn;
}

interface CompiledRoute {
  readonly route: PageRoute;
  readonly pattern: RegExp;
  readonly keys: readonly string[];
  /** Entries from the top-level route down to this one. */
  readonly chain: readonly PageRoute[];
  readonly shell: ShellRoute | null;
}

interface Match {
  readonly compiled: CompiledRoute | null;
  readonly params: Record<string, string>;
}

const maxRedirects = 5;

function joinPath(parent: string, child: string): string {
  if (child.startsWith("/")) return child;
  return `${parent.replace(/\/+$/, "")}/${child}`;
}

function compile(routes: readonly RouteEntry[]): CompiledRoute[] {
  const out: CompiledRoute[] = [];
  const add = (route: PageRoute, fullPath: string, chain: PageRoute[], shell: ShellRoute | null) => {
    const { pattern, keys } = parse(fullPath);
    const nextChain = [...chain, route];
    out.push({ route, pattern, keys, chain: nextChain, shell });
    for (const child of route.children ?? []) add(child, joinPath(fullPath, child.path), nextChain, shell);
  };
  for (const entry of routes) {
    if (entry.kind === "shell") for (const tab of entry.tabs) add(tab, tab.path, [], entry);
    else add(entry, entry.path, [], null);
  }
  return out;
}

export class StackNavigator {
  readonly #compiled: CompiledRoute[];
  readonly #redirect: RedirectFn;
  readonly #listeners = new Set<() => void>();
  #stack: readonly StackEntry[] = [];
  #nextKey = 0;

  constructor(options: StackNavigatorOptions) {
    this.#compiled = compile(options.routes);
    this.#redirect = options.redirect ?? (() => null);
    this.go(options.initialLocation);
  }

  get stack(): readonly StackEntry[] {
    return this.#stack;
  }

  get top(): StackEntry {
    return this.#stack[this.#stack.length - 1]!;
  }

  /** The location on screen, path and query. */
  get location(): string {
    return this.top.location.uri;
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Replaces the stack by the pages of the location; pages that stay keep their state. */
  go(location: string): void {
    const target = this.#redirected(location);
    const match = this.#match(target.path);
    const entries: StackEntry[] = [];
    if (!match.compiled) {
      entries.push(this.#entry(target, {}, { kind: "notFound" }, null));
    } else {
      const { chain, shell } = match.compiled;
      chain.forEach((route, index) => {
        const last = index === chain.length - 1;
        // A parent shows at its own path; its parameters are those its pattern names.
        const location = last ? target : parseLocation(this.#pathOfParent(match, index));
        const entryTarget: EntryTarget =
          shell && index === 0 ? { kind: "shell", route: shell, tab: route } : { kind: "page", route };
        entries.push(this.#entry(location, match.params, entryTarget, this.#stack[index] ?? null));
      });
    }
    this.#publish(entries);
  }

  /** Opens the location's page over the current one. */
  push(location: string): void {
    const target = this.#redirected(location);
    const match = this.#match(target.path);
    let entryTarget: EntryTarget = { kind: "notFound" };
    if (match.compiled) {
      const { route, shell } = match.compiled;
      entryTarget = shell ? { kind: "shell", route: shell, tab: route } : { kind: "page", route };
    }
    this.#publish([...this.#stack, this.#entry(target, match.params, entryTarget, null)]);
  }

  /** Removes the top page; the first page of the stack stays. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.#publish(this.#stack.slice(0, -1));
    return true;
  }

  /** Runs the redirect again for the location on screen and follows it. */
  refresh(): void {
    const current = this.top.location;
    const redirected = this.#redirect(current);
    if (redirected !== null && parseLocation(redirected).uri !== current.uri) this.go(redirected);
  }

  /** The code of every page the location would show, so navigation can wait for it. */
  preload(location: string): Promise<unknown> {
    const match = this.#match(this.#redirected(location).path);
    if (!match.compiled) return Promise.resolve();
    const loads = match.compiled.chain.map((route) => route.preload?.());
    if (match.compiled.shell?.preload) loads.push(match.compiled.shell.preload());
    return Promise.all(loads);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The state a route builds its page from. */
  static stateOf(entry: StackEntry, isActive = true): RouteState {
    return { location: entry.location, params: entry.params, isActive };
  }

  #redirected(text: string): AppLocation {
    let location = parseLocation(text);
    for (let hops = 0; hops < maxRedirects; hops++) {
      const next = this.#redirect(location);
      if (next === null) return location;
      const parsed = parseLocation(next);
      if (parsed.uri === location.uri) return location;
      location = parsed;
    }
    return location;
  }

  #match(path: string): Match {
    for (const compiled of this.#compiled) {
      const found = compiled.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      compiled.keys.forEach((key, index) => {
        const raw = found[index + 1];
        if (raw !== undefined) params[key] = safeDecode(raw);
      });
      return { compiled, params };
    }
    return { compiled: null, params: {} };
  }

  #pathOfParent(match: Match, index: number): string {
    const chain = match.compiled!.chain;
    let path = "";
    for (let i = 0; i <= index; i++) path = joinPath(path || "/", chain[i]!.path);
    return path.replace(/:([A-Za-z0-9_]+)/g, (_, key: string) => encodeURIComponent(match.params[key] ?? ""));
  }

  #entry(
    location: AppLocation,
    params: Record<string, string>,
    target: EntryTarget,
    previous: StackEntry | null,
  ): StackEntry {
    const keep = previous !== null && sameIdentity(previous, target, location);
    return { key: keep ? previous.key : `page-${++this.#nextKey}`, location, params, target };
  }

  #publish(entries: StackEntry[]): void {
    this.#stack = Object.freeze(entries);
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The shell keeps its state across its tabs; any other page across the same path. */
function sameIdentity(previous: StackEntry, target: EntryTarget, location: AppLocation): boolean {
  const before = previous.target;
  if (before.kind === "shell" && target.kind === "shell") return before.route === target.route;
  if (before.kind === "page" && target.kind === "page") {
    return before.route === target.route && previous.location.path === location.path;
  }
  return false;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
