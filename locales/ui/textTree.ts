/** A tree of interface texts: below each name, a text or a group of further names. */
export interface TextTree {
  readonly [name: string]: string | TextTree;
}

/** The names of `T`, each text any text: what a language with English's plural forms must hold. */
export type SameTexts<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : SameTexts<T[K]>;
};

/**
 * `SameTexts` plus a `_many` text beside every `_other` text, at every level: what a language whose
 * plural rules have a "many" category (Spanish, French) must hold.
 */
export type SameTextsWithMany<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : SameTextsWithMany<T[K]>;
} & {
  readonly [K in keyof T as K extends `${infer Base}_other` ? `${Base}_many` : never]: string;
};
