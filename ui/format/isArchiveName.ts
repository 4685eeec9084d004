const ARCHIVE_NAME = /\.(zip|tgz|tar|gz|7z|rar)$/i;

/** Whether a file name names an archive. */
export function isArchiveName(name: string): boolean {
  return ARCHIVE_NAME.test(name);
}
