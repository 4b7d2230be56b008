import { useCallback, useEffect, useRef } from "react";
import type { SnackTone } from "./overlay-store";
import { useOverlays } from "./use-overlays";

export const snackDurationMs = 2_000;

/**
 * A function that shows a snack bar at the bottom for 2 s while the calling view is mounted;
 * after it is gone the function does nothing. Snack bars shown in a row queue up.
 */
export function useSnackMessage(): (message: string, durationMs?: number, tone?: SnackTone) => void {
  const overlays = useOverlays();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (message: string, durationMs = snackDurationMs, tone?: SnackTone) => {
      if (mounted.current) overlays.queueSnack(message, durationMs, tone);
    },
    [overlays],
  );
}
