/** The part after the last "." in lower case; a name without "." gives the whole name. */
export function getExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}
