const parentOf = (path: string): string => {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
};

/**
 * The open folder paths after a folder was toggled. Closing closes the folder and everything open below
 * it; opening first closes its open siblings (their own open sub-folders stay remembered).
 */
export function toggleFolderPath(open: ReadonlySet<string>, path: string): Set<string> {
  const next = new Set(open);
  if (open.has(path)) {
    for (const entry of open) if (entry === path || entry.startsWith(`${path}/`)) next.delete(entry);
    return next;
  }
  const parent = parentOf(path);
  for (const entry of open) if (entry !== path && parentOf(entry) === parent) next.delete(entry);
  next.add(path);
  return next;
}
