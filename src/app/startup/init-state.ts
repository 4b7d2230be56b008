/** The start-up sequence's steps and the state it publishes for the splash. */

export const initSteps = [
  "cleanDomain",
  "initLogger",
  "checkNetworkPermission",
  "checkNetwork",
  "domainFailover",
  "siteConfig",
  "tavroInit",
  "userRestore",
  "deviceLogin",
  "subscriptionAndNodes",
  "webSocket",
  "done",
] as const;

/** Steps keep their places, also those never published, so the progress of each stays fixed. */
export type InitStep = (typeof initSteps)[number];

export function initStepText(step: InitStep): string {
  return `InitStep.${step}`;
}

/** The step's index over 11, in 0..1; `done` is 1. */
export function initStepProgress(step: InitStep): number {
  if (step === "done") return 1;
  return Math.min(1, Math.max(0, initSteps.indexOf(step) / 11));
}

/** The failure the splash shows. It has no value equality: two failures are the same only when identical. */
export class InitFailure {
  constructor(readonly message: string) {}
}

export type InitState =
  | { readonly kind: "loading"; readonly step: InitStep; readonly progress: number; readonly message: string }
  | { readonly kind: "ready"; readonly degraded: boolean; readonly degradedReason: string | null }
  | { readonly kind: "failed"; readonly failure: InitFailure };

export const InitState = {
  loading: (step: InitStep, progress: number, message: string): InitState =>
    Object.freeze({ kind: "loading", step, progress, message }),
  ready: (degraded = false, degradedReason: string | null = null): InitState =>
    Object.freeze({ kind: "ready", degraded, degradedReason }),
  failed: (failure: InitFailure): InitState => Object.freeze({ kind: "failed", failure }),
};

export function initStatesEqual(a: InitState, b: InitState): boolean {
  switch (a.kind) {
    case "loading":
      return (
        b.kind === "loading" && a.step === b.step && a.progress === b.progress && a.message === b.message
      );
    case "ready":
      return b.kind === "ready" && a.degraded === b.degraded && a.degradedReason === b.degradedReason;
    case "failed":
      return b.kind === "failed" && a.failure === b.failure;
  }
}

/** "InitState.loading(step: InitStep.cleanDomain, progress: 0.0, message: )" and the like. */
export function initStateText(state: InitState): string {
  switch (state.kind) {
    case "loading":
      return `InitState.loading(step: ${initStepText(state.step)}, progress: ${realText(state.progress)}, message: ${state.message})`;
    case "ready":
      return `InitState.ready(degraded: ${state.degraded}, degradedReason: ${state.degradedReason ?? "null"})`;
    case "failed":
      return `InitState.failed(failure: Instance of 'InitFailure')`;
  }
}

function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
