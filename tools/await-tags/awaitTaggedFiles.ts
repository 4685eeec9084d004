import path from 'node:path';

/**
 * Files outside engine/ whose waits are tagged too, relative to the project root with "/" between
 * segments: the host adapter and the run request.
 */
export const awaitTaggedExtraFiles: readonly string[] = [
  'host/pipeline/HostAdapter.ts',
  'host/pipeline/hostQuestions.ts',
  'host/pipeline/windowQuestions.ts',
  'host/pipeline/processZips.ts',
];

/** The module every tagged file imports the tags from. */
export const awaitSitesModule = 'engine/watchdog/awaitSites.ts';

// The watchdog's own modules are not tagged: the registry would observe itself. Its test
// fixtures, one folder down, are tagged like any engine module.
const watchdogModule = /^engine\/watchdog\/[^/]+$/;

/**
 * Whether the waits of this file are tagged: non-test TypeScript under engine/, the watchdog's
 * own modules excepted, and the files listed above.
 */
export function isAwaitTaggedFile(filePath: string, root: string): boolean {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  if (awaitTaggedExtraFiles.includes(relative)) return true;
  if (!relative.startsWith('engine/') || watchdogModule.test(relative)) return false;
  return relative.endsWith('.ts') && !relative.endsWith('.d.ts') && !relative.endsWith('.test.ts');
}
