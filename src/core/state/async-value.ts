/** The value of an asynchronous provider: loading, data or error. */
export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const AsyncValue = {
  // All loading values are one frozen object; the cast holds because it carries no `T`.
  loading: <T>(): AsyncValue<T> => loadingValue as AsyncValue<T>,
  data: <T>(value: T): AsyncValue<T> => ({ status: "data", value }),
  error: <T>(error: unknown): AsyncValue<T> => ({ status: "error", error }),
};

const loadingValue: AsyncValue<never> = Object.freeze({ status: "loading" });

/**
 * Data that is itself null cannot be told from loading or an error here.
 */
export function valueOrNull<T>(value: AsyncValue<T>): T | null {
  return value.status === "data" ? value.value : null;
}
