export type ProcessSignal = "SIGINT" | "SIGTERM";

export type Unsubscribe = () => void;

export interface LifecyclePort {
  /** The host received a signal and will exit once the page has cleaned up or a deadline passes. */
  onSignal(listener: (signal: ProcessSignal) => void): Unsubscribe;
  /** Tells the host that the page's own cleanup for a signal has finished. */
  cleanupFinished(processSignal: ProcessSignal, signal?: AbortSignal): Promise<void>;
  /**
   * Closes the application: the page has run its exit cleanup; the host stops the engine and
   * exits with 0. The reply may not arrive before the process is gone.
   */
  closeApp(signal?: AbortSignal): Promise<void>;
}
