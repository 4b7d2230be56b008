/** A text entry that builds its text from one value instead of holding it. */
export type TextFunction = (value: unknown) => string;

/** What a dotted-key lookup gives for a key that exists. */
export type TranslationValue = string | TextFunction;

/** One group of a language's table: texts and nested groups, keyed by name. */
export interface TextTable {
  readonly [name: string]: TranslationValue | TextTable;
}

/** The shape of a group with its literal texts widened, so another language can fill it. */
export type TextsOf<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends TextFunction
      ? TextFunction
      : TextsOf<T[K]>;
};
