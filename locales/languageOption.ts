/** One entry of a language menu or picker: the code and the language's name in itself. */
export interface LanguageOption<C extends string = string> {
  code: C;
  label: string;
}
