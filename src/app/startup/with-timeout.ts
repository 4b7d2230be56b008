/** A wait bounded in time; the work itself goes on after a time-out, and its result is dropped. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms / 1000} s: Future not completed`);
    this.name = "TimeoutError";
  }
}

export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  // A late rejection of the abandoned work is nobody's business any more.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
