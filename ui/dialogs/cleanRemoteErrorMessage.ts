// What a failed request carries in the page before the handler's own message: the request mechanism's
// prefix, then the name of the error class when it ends in "Error".
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:\w*Error: )?/;

/** The message of a failed request as its handler wrote it: the error's message without that prefix. */
export function cleanRemoteErrorMessage(error: unknown): string {
  if (error === undefined || error === null) return '';
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(REMOTE_PREFIX, '');
}
