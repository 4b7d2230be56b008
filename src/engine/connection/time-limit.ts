/** A wait with an upper bound: the work goes on after a time-out, only the wait is abandoned. */
export class TimeLimitError extends Error {
  override readonly name = "TimeLimitError";
}

/**
 * The work's result, or a `TimeLimitError` once `ms` have passed. A failure of the work after
 * the time-out is nobody's to hear, so it is swallowed instead of surfacing as unhandled.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`Timed out after ${ms} ms`)), ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
