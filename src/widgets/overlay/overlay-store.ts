/**
 * What floats above the pages: the one toast, the dialogs (a stack, newest on top) and the snack
 * bars (a queue, one shown at a time). One store for the process, so that code outside the views
 * can open a dialog over every page; `OverlayHost` draws it.
 */
import type { ReactNode } from "react";

export type ToastType = "success" | "error" | "warning" | "info";

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: (close: (value: unknown) => void) => ReactNode;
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

export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

export interface OverlayState {
  readonly toast: ToastEntry | null;
  readonly dialogs: readonly DialogEntry[];
  readonly snacks: readonly SnackEntry[];
}

export interface DialogOptions {
  closeOnBack?: boolean | (() => boolean);
  fullScreen?: boolean;
  closeOnBarrierTap?: boolean;
  sheet?: boolean;
}

class OverlayStore {
  #state: OverlayState = { toast: null, dialogs: [], snacks: [] };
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

  openDialog<T>(
    content: (close: (value: T | null) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = ++this.#nextId;
      const entry: DialogEntry = {
        id,
        content: content as DialogEntry["content"],
        closeOnBack: options.closeOnBack ?? true,
        fullScreen: options.fullScreen ?? false,
        closeOnBarrierTap: options.closeOnBarrierTap ?? false,
        sheet: options.sheet ?? false,
        resolve: resolve as (value: unknown) => void,
      };
      this.#set({ ...this.#state, dialogs: [...this.#state.dialogs, entry] });
    });
  }

  closeDialog(id: number, value: unknown): void {
    const entry = this.#state.dialogs.find((dialog) => dialog.id === id);
    if (!entry) return;
    this.#set({ ...this.#state, dialogs: this.#state.dialogs.filter((dialog) => dialog.id !== id) });
    entry.resolve(value);
  }

  queueSnack(message: string, durationMs: number): void {
    this.#set({
      ...this.#state,
      snacks: [...this.#state.snacks, { id: ++this.#nextId, message, durationMs }],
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

  /** Empties everything; dialogs still open answer null. For tests and a fresh start. */
  reset(): void {
    const open = this.#state.dialogs;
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

export const overlays = new OverlayStore();
