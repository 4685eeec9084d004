/** A relative path's file name and its folder with a trailing "/" ("" when at the top). */
export function splitRelativePath(relativePath: string): { name: string; folder: string } {
  const parts = relativePath.split(/[/\\]/).filter((part) => part !== '');
  if (parts.length === 0) return { name: relativePath, folder: '' };
  const name = parts.pop() as string;
  return { name, folder: parts.length > 0 ? `${parts.join('/')}/` : '' };
}
