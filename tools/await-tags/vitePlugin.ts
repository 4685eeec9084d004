import path from 'node:path';
import { awaitSitesModule, isAwaitTaggedFile } from './awaitTaggedFiles.js';
import { tagAwaits, type TaggedModule } from './tagAwaits.js';

/** The slice of a Vite plugin this one fills in; typed here so the tool needs no Vite import. */
export interface AwaitTagsVitePlugin {
  name: string;
  enforce: 'pre';
  transform(code: string, id: string): TaggedModule | null;
}

/** Tags the waits of the files it applies to before any other transform (TypeScript included) runs. */
export function awaitTagsVitePlugin(root: string): AwaitTagsVitePlugin {
  const awaitSitesFile = path.join(root, awaitSitesModule);
  return {
    name: 'quorvel-await-tags',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?', 1)[0];
      if (!isAwaitTaggedFile(file, root)) return null;
      return tagAwaits(code, file, { awaitSitesFile });
    },
  };
}
