export type ProcessSignal = "SIGINT" | "SIGTERM";

export type Unsubscribe = () => void;

export interface LifecyclePort {
  /** The host received a signal and will exit once the page has cleaned up or a deadline passes. */
  onSignal(listener: (signal: ProcessSignal) => void): Unsubscribe;
  /** Tells the host that the page's own cleanup for a signal has finished. */
  cleanupFinished(signal: ProcessSignal): Promise<void>;
  /**
   * Closes the application: the page has run its exit cleanup; the host stops the engine and
   * exits with 0. The call may not get its reply before the process is gone.
   */
  closeApp(): Promise<void>;
}
