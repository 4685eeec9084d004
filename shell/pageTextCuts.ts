/**
 * How much of a text that a page chose the shell keeps. A page decides the length of its ids and
 * addresses; the shell's log must not grow with them.
 */

/** Ids, addresses and other values a page named, where a log line quotes them. */
export const LOGGED_VALUE_MAX_CHARS = 300;
/** A page's value as a log line quotes it: cut, saying how much was left out. */
export function loggedValue(value: string): string {
  if (value.length <= LOGGED_VALUE_MAX_CHARS) return value;
  return `${value.slice(0, LOGGED_VALUE_MAX_CHARS)}… [${value.length - LOGGED_VALUE_MAX_CHARS} more characters]`;
}
