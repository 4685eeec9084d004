/** The message a page sees when a request fails: `Error invoking remote method '<id>': <Name>: <message>`. */
export function remoteMethodErrorMessage(id: string, error: unknown): string {
  const name = error instanceof Error ? error.name || 'Error' : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return `Error invoking remote method '${id}': ${name}: ${message}`;
}
