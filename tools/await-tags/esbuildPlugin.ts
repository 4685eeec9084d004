import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { awaitSitesModule, isAwaitTaggedFile } from './awaitTaggedFiles.js';
import { tagAwaits } from './tagAwaits.js';

/** The slice of an esbuild plugin this one fills in; typed here so the tool needs no esbuild import. */
export interface AwaitTagsEsbuildPlugin {
  name: string;
  setup(build: {
    onLoad(
      options: { filter: RegExp },
      callback: (args: { path: string }) => Promise<{ contents: string; loader: 'ts' } | undefined>,
    ): void;
  }): void;
}

/** Loads the files it applies to with their waits tagged, the source map inlined for esbuild to follow. */
export function awaitTagsEsbuildPlugin(root: string): AwaitTagsEsbuildPlugin {
  const awaitSitesFile = path.join(root, awaitSitesModule);
  return {
    name: 'quorvel-await-tags',
    setup(build) {
      // A cheap first cut by extension; the exact rule is decided per file.
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (!isAwaitTaggedFile(args.path, root)) return undefined;
        const code = await readFile(args.path, 'utf8');
        const tagged = tagAwaits(code, args.path, { awaitSitesFile });
        if (tagged === null) return { contents: code, loader: 'ts' };
        return { contents: `${tagged.code}\n//# sourceMappingURL=${tagged.map.toUrl()}\n`, loader: 'ts' };
      });
    },
  };
}
