/** Runs bodies one at a time in the order they arrive; not re-entrant, so a body must not take it again. */
export class AsyncLock {
  #tail: Promise<void> = Promise.resolve();

  run<T>(body: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(body);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
