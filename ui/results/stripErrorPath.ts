const PATH_AFTER = / - (?=\/)/;

/** The text of an error message before the first " - " that a path follows, else the whole message. */
export function stripErrorPath(message: string): string {
  const match = PATH_AFTER.exec(message);
  return match ? message.slice(0, match.index) : message;
}
