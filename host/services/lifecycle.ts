import type { LifecyclePort, ProcessSignal } from "../../src/platform/ports/lifecycle";

/** Forwards process signals to the page, lets the host wait for the page's cleanup, and hears the page close the app. */
export function createLifecycleService() {
  const listeners = new Set<(signal: ProcessSignal) => void>();
  const waiters = new Set<(signal: ProcessSignal) => void>();
  const closeListeners = new Set<() => void>();

  const service = {
    onSignal(listener: (signal: ProcessSignal) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async cleanupFinished(signal: ProcessSignal) {
      for (const wake of waiters) wake(signal);
    },
    async closeApp() {
      // After the reply has had its turn to leave, so the page hears the call went through.
      setTimeout(() => {
        for (const listener of closeListeners) listener();
      }, 0);
    },
  } satisfies LifecyclePort;

  return {
    ...service,
    /** Tells every page about the signal and resolves when one reports its cleanup or the deadline passes. */
    broadcastSignal(signal: ProcessSignal, deadlineMs: number): Promise<boolean> {
      if (listeners.size === 0) return Promise.resolve(false);
      return new Promise((resolve) => {
        const done = (cleaned: boolean) => {
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(cleaned);
        };
        const wake = () => done(true);
        const timer = setTimeout(() => done(false), deadlineMs);
        waiters.add(wake);
        for (const listener of listeners) listener(signal);
      });
    },
    /** Runs when the page asks to close the application. */
    onCloseRequested(listener: () => void): () => void {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
  };
}
