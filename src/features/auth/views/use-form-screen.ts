import { useMemo } from "react";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import type { FormScreen, SubmittingScreen } from "../auth-submits";

/** What the auth steps need of the form that runs them: whether it is shown, and its toasts. */
export function useFormScreen(): FormScreen {
  const overlays = useOverlays();
  const mounted = useMounted();
  // Every `mounted` of one view reads the same flag: the first serves for the view's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above.
  return useMemo(
    () => ({
      get mounted() {
        return mounted();
      },
      warn: (text: string) => AppToast.showWarning(overlays, text),
      error: (text: string) => AppToast.showError(overlays, text),
    }),
    [],
  );
}

/** The form's screen for a submit that shows its progress and tells of its success. */
export function submittingScreen(
  screen: FormScreen,
  setSubmitting: (submitting: boolean) => void,
  succeeded: () => void,
): SubmittingScreen {
  return {
    get mounted() {
      return screen.mounted;
    },
    warn: screen.warn,
    error: screen.error,
    setSubmitting,
    succeeded,
  };
}
