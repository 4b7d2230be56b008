/**
 * What floats above the pages: the one toast, the dialogs and the snack bars (a queue, one shown
 * at a time). One store per container, so that two roots or two tests never share a dialog;
 * `OverlayHost` draws it.
 *
 * One dialog at a time: a dialog opened while another is shown waits until none is, and then
 * comes first in, first out. Only what a shown dialog opens itself (a sheet from a sheet, a page
 * over a notice) goes over it at once, through the `Overlays` that the dialog was given: it is
 * part of that dialog.
 */
import type { ReactNode } from "react";
import { provider } from "../../core/state";

export type ToastType = "success" | "error" | "warning" | "info";

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
}

/** What a dialog draws; `within` opens what goes over it at once. */
export type DialogContent<T> = (close: (value: T | null) => void, within: Overlays) => ReactNode;

export interface DialogEntry {
  readonly id: number;
  readonly content: DialogContent<unknown>;
  /** Whether the back action closes it (answering null); asked at each back action when a function. */
  readonly closeOnBack: boolean | (() => boolean);
  /** A full-screen page above the dialogs, in place of a centred card over a scrim. */
  readonly fullScreen: boolean;
  /** Whether a tap on the scrim beside the card closes it (answering null). */
  readonly closeOnBarrierTap: boolean;
  /** A sheet at the bottom over a scrim that a tap closes (answering null). */
  readonly sheet: boolean;
  readonly resolve: (value: unknown) => void;
}

/** "error" draws the bar in the error red, for a failure the user just caused. */
export type SnackTone = "plain" | "error";

export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly tone: SnackTone;
}

export interface OverlayState {
  readonly toast: ToastEntry | null;
  /** The dialogs shown: one, with what it opened over it on top. */
  readonly dialogs: readonly DialogEntry[];
  readonly snacks: readonly SnackEntry[];
}

export interface DialogOptions {
  closeOnBack?: boolean | (() => boolean);
  fullScreen?: boolean;
  closeOnBarrierTap?: boolean;
  sheet?: boolean;
}

/** What screens open overlays through: the store, or inside a dialog, that dialog's own. */
export interface Overlays {
  /** Whether an `OverlayHost` is mounted, so that a dialog opened now is seen. */
  readonly hostMounted: boolean;
  showToast(message: string, type: ToastType): void;
  /** Removes the toast on screen; with an id, only when that one is still the toast on screen. */
  dismissToast(id?: number): void;
  openDialog<T>(content: DialogContent<T>, options?: DialogOptions): Promise<T | null>;
  queueSnack(message: string, durationMs: number, tone?: SnackTone): void;
}

export class OverlayStore implements Overlays {
  #state: OverlayState = { toast: null, dialogs: [], snacks: [] };
  /** Dialogs opened while another was shown, oldest first. */
  #waiting: DialogEntry[] = [];
  #nextId = 0;
  #listeners = new Set<() => void>();
  #hosts = 0;

  get state(): OverlayState {
    return this.#state;
  }

  /** Whether an `OverlayHost` is mounted, so that a dialog opened now is seen. */
  get hostMounted(): boolean {
    return this.#hosts > 0;
  }

  hostAttached(): () => void {
    this.#hosts++;
    this.#emit();
    return () => {
      this.#hosts--;
      this.#emit();
    };
  }

  showToast(message: string, type: ToastType): void {
    this.#set({ ...this.#state, toast: { id: ++this.#nextId, message, type } });
  }

  /** Removes the toast on screen; with an id, only when that one is still the toast on screen. */
  dismissToast(id?: number): void {
    const toast = this.#state.toast;
    if (!toast || (id !== undefined && toast.id !== id)) return;
    this.#set({ ...this.#state, toast: null });
  }

  openDialog<T>(content: DialogContent<T>, options: DialogOptions = {}): Promise<T | null> {
    return this.#open(content, options, null);
  }

  /** The overlays of the shown dialog `id`: its dialogs go over it at once. */
  within(id: number): Overlays {
    const hostMounted = () => this.hostMounted;
    return {
      get hostMounted() {
        return hostMounted();
      },
      showToast: (message, type) => this.showToast(message, type),
      dismissToast: (toastId) => this.dismissToast(toastId),
      openDialog: (content, options = {}) => this.#open(content, options, id),
      queueSnack: (message, durationMs, tone) => this.queueSnack(message, durationMs, tone),
    };
  }

  closeDialog(id: number, value: unknown): void {
    const waiting = this.#waiting.find((dialog) => dialog.id === id);
    if (waiting) {
      this.#waiting = this.#waiting.filter((dialog) => dialog !== waiting);
      waiting.resolve(value);
      return;
    }
    const entry = this.#state.dialogs.find((dialog) => dialog.id === id);
    if (!entry) return;
    const dialogs = this.#state.dialogs.filter((dialog) => dialog.id !== id);
    const next = dialogs.length === 0 ? this.#waiting.shift() : undefined;
    this.#set({ ...this.#state, dialogs: next ? [next] : dialogs });
    entry.resolve(value);
  }

  queueSnack(message: string, durationMs: number, tone: SnackTone = "plain"): void {
    this.#set({
      ...this.#state,
      snacks: [...this.#state.snacks, { id: ++this.#nextId, message, durationMs, tone }],
    });
  }

  finishSnack(id: number): void {
    if (!this.#state.snacks.some((snack) => snack.id === id)) return;
    this.#set({ ...this.#state, snacks: this.#state.snacks.filter((snack) => snack.id !== id) });
  }

  wantsBack(): boolean {
    const top = this.#state.dialogs.at(-1);
    return top !== undefined && closesOnBack(top);
  }

  /** The back action closes the top dialog when it allows that; a dialog that refuses keeps it. */
  handleBack(): boolean {
    const top = this.#state.dialogs.at(-1);
    if (!top) return false;
    if (closesOnBack(top)) this.closeDialog(top.id, null);
    return true;
  }

  /** Empties everything; dialogs still open or waiting answer null. */
  reset(): void {
    const open = [...this.#state.dialogs, ...this.#waiting];
    this.#waiting = [];
    this.#set({ toast: null, dialogs: [], snacks: [] });
    for (const dialog of open) dialog.resolve(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = (): OverlayState => this.#state;

  #open<T>(content: DialogContent<T>, options: DialogOptions, over: number | null): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: DialogEntry = {
        id: ++this.#nextId,
        content: content as DialogEntry["content"],
        closeOnBack: options.closeOnBack ?? true,
        fullScreen: options.fullScreen ?? false,
        closeOnBarrierTap: options.closeOnBarrierTap ?? false,
        sheet: options.sheet ?? false,
        resolve: resolve as (value: unknown) => void,
      };
      const shown = this.#state.dialogs;
      // What a dialog opens after it closed takes its turn like any other.
      const overShown = over !== null && shown.some((dialog) => dialog.id === over);
      if (shown.length > 0 && !overShown) {
        this.#waiting = [...this.#waiting, entry];
        return;
      }
      this.#set({ ...this.#state, dialogs: [...shown, entry] });
    });
  }

  #set(next: OverlayState): void {
    this.#state = next;
    this.#emit();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

function closesOnBack(entry: DialogEntry): boolean {
  return typeof entry.closeOnBack === "function" ? entry.closeOnBack() : entry.closeOnBack;
}

/** The container's overlays; disposing it closes every dialog with null. */
export const overlayStoreProvider = provider(
  (ref) => {
    const store = new OverlayStore();
    ref.onDispose(() => store.reset());
    return store;
  },
  { name: "overlayStoreProvider" },
);
