/**
 * How much of a text that a page chose the shell keeps. A page decides the length of its ids, addresses,
 * titles and descriptions; the shell's log and its windows must not grow with them.
 */

/** Ids, addresses and other values a page named, where a log line quotes them. */
export const LOGGED_VALUE_MAX_CHARS = 300;
/** The window title a page sets through `document.title`. */
export const PAGE_TITLE_MAX_CHARS = 1_000;
/** The description of a page's state change, which the other windows receive too. */
export const PAGE_DESCRIPTION_MAX_CHARS = 200;

/** The text, or its first `maxChars` characters followed by "…". */
export function cutText(text: string, maxChars: number): string {
  return text.length > maxChars ? `${text.slice(0, maxChars)}…` : text;
}

/** A page's value as a log line quotes it: cut, saying how much was left out. */
export function loggedValue(value: string): string {
  if (value.length <= LOGGED_VALUE_MAX_CHARS) return value;
  return `${value.slice(0, LOGGED_VALUE_MAX_CHARS)}… [${value.length - LOGGED_VALUE_MAX_CHARS} more characters]`;
}
