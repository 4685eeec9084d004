/*
 * Checks the tagging of waits at three levels: the exact text `tagAwaits` produces, the choice of
 * files by `isAwaitTaggedFile`, and the behaviour of a real esbuild bundle. The first two work on
 * strings and made-up paths under `/repo`. The last writes a small module into a temporary folder,
 * bundles it with and without the plugin, and imports the results into the test process. There the
 * plain bundle sets the expected behaviour, and the tagged one must match it while its open waits
 * show up in the registry.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAwaitTaggedFile } from './awaitTaggedFiles.js';
import { awaitTagsEsbuildPlugin } from './esbuildPlugin.js';
import { tagAwaits } from './tagAwaits.js';

const root = '/repo';
const awaitSitesFile = '/repo/engine/watchdog/awaitSites.ts';
/**
 * The default path fixes two parts of the expected text: `core` in each site, and
 * `../watchdog/awaitSites.js`, the way from `engine/pipeline` to the registry.
 */
const tag = (code: string, file = '/repo/engine/pipeline/core.ts') => tagAwaits(code, file, { awaitSitesFile });
/**
 * The names come as one string because their order counts: `tagAwaits` lists them by first use, so
 * a join followed by a race gives `watchJoin, nextAwaitSeq, watchAwait`.
 */
const importOf = (names: string) => `import { ${names} } from "../watchdog/awaitSites.js";`;

describe('tagAwaits', () => {
  it.each([
    [
      'a plain wait',
      'const x = await load();',
      `${importOf('watchAwait, nextAwaitSeq')}const x = await watchAwait("core:1:10", nextAwaitSeq(), load());`,
    ],
    [
      'waits on all of a list as joins',
      'await Promise.all(a);\nawait Promise.allSettled(b);\nawait Promise.race(c);',
      `${importOf('watchJoin, nextAwaitSeq, watchAwait')}await watchJoin("core:1:0", nextAwaitSeq(), Promise.all(a));\n` +
        'await watchJoin("core:2:0", nextAwaitSeq(), Promise.allSettled(b));\n' +
        'await watchAwait("core:3:0", nextAwaitSeq(), Promise.race(c));',
    ],
    [
      'a for-await loop, at the position of its await keyword',
      'async function f() {\n  for /* each */ await (const x of read()) use(x);\n}',
      `${importOf('watchAsyncIterable')}async function f() {\n` +
        '  for /* each */ await (const x of watchAsyncIterable("core:2:17", read())) use(x);\n}',
    ],
    [
      'a comma expression, which must stay one argument',
      'await (first(), second());',
      `${importOf('watchAwait, nextAwaitSeq')}await (watchAwait("core:1:0", nextAwaitSeq(), (first(), second())));`,
    ],
    [
      'nested waits and a type assertion',
      'const r = await (await get() as Promise<number>);',
      `${importOf('watchAwait, nextAwaitSeq')}const r = await (watchAwait("core:1:10", nextAwaitSeq(), await watchAwait("core:1:17", nextAwaitSeq(), get()) as Promise<number>));`,
    ],
    [
      'waits in class methods and arrow functions',
      'class A {\n  async m(): Promise<void> { await this.n(); }\n  n = async () => await 1;\n}',
      `${importOf('watchAwait, nextAwaitSeq')}class A {\n  async m(): Promise<void> { await watchAwait("core:2:29", nextAwaitSeq(), this.n()); }\n` +
        '  n = async () => await watchAwait("core:3:18", nextAwaitSeq(), 1);\n}',
    ],
    [
      'names the module already uses',
      'import { watchAwait } from "./mine.js";\nconst nextAwaitSeq = 1;\nawait watchAwait;',
      'import { watchAwait as watchAwait$1, nextAwaitSeq as nextAwaitSeq$1 } from "../watchdog/awaitSites.js";' +
        'import { watchAwait } from "./mine.js";\nconst nextAwaitSeq = 1;\nawait watchAwait$1("core:3:0", nextAwaitSeq$1(), watchAwait);',
    ],
  ])('rewrites %s', (_name, source, expected) => {
    const tagged = tag(source);
    expect(tagged?.code).toBe(expected);
    // Only insertions on existing lines: every line keeps its number, and the map points at the file.
    expect(tagged?.code.split('\n')).toHaveLength(source.split('\n').length);
    expect(tagged?.map.sources).toEqual(['/repo/engine/pipeline/core.ts']);
  });

  it('parses JSX in .tsx files and imports relative to the file', () => {
    // Without the `jsx` parser plugin, chosen by the `.tsx` ending, this source would not parse.
    // `const v = <b>{` is 14 characters long, hence column 14.
    const tagged = tagAwaits('const v = <b>{await x}</b>;', '/repo/host/ui/View.tsx', { awaitSitesFile });
    expect(tagged?.code).toBe(
      'import { watchAwait, nextAwaitSeq } from "../../engine/watchdog/awaitSites.js";const v = <b>{await watchAwait("View:1:14", nextAwaitSeq(), x)}</b>;',
    );
  });

  it('leaves a module without waits alone', () => {
    // The answer is null, not the same code again; the Vite plugin passes it on, which Vite takes
    // as "no change".
    expect(tag('export async function f() { return 1; }')).toBeNull();
  });
});

describe('isAwaitTaggedFile', () => {
  // The near misses matter most: `engineering/` merely begins like `engine/`, and `awaitSites.ts`
  // is left out while fixtures below the same folder are tagged. A tagged registry would import
  // its tags from itself.
  it.each([
    ['engine/pipeline/core.ts', true],
    ['engine/runTypes.ts', true],
    ['engine/watchdog/fixtures/relayWaits.ts', true],
    ['engine/pipeline/core.test.ts', false],
    ['engine/pipeline/types.d.ts', false],
    ['engine/watchdog/awaitSites.ts', false],
    ['engine/pipeline/notes.md', false],
    ['host/main.ts', false],
    ['host/pipeline/processZips.ts', true],
    ['host/pipeline/prepareRetry.test.ts', false],
    ['common/logger.ts', false],
    ['engineering/x.ts', false],
  ])('%s: %s', (relative, expected) => {
    expect(isAwaitTaggedFile(path.join(root, relative), root)).toBe(expected);
  });
});

describe('a module built with the esbuild plugin', () => {
  // Set in `beforeAll`, then read by `bundle` and the cleanup. Both tests build into this one
  // folder, so their output files need different names.
  let tempRoot = '';
  // Every outcome is recorded in the order it happened, so a changed interleaving shows up too.
  const source = `
import { listPendingSites } from '../watchdog/awaitSites.js';
export { listPendingSites };
const order: string[] = [];
export const topLevel = await Promise.resolve('ready');
// "slow" waits for "fast" to finish, so the order never depends on timer timing.
let fastDone!: () => void;
const fastFinished = new Promise<void>((resolve) => (fastDone = resolve));
async function step(name: string, ms: number): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  if (name === 'slow') await fastFinished;
  order.push(name);
  if (name === 'fast') fastDone();
  return name;
}
async function* numbers() { yield 1; await null; yield 2; }
export async function scenario(): Promise<unknown> {
  const both = await Promise.all([step('slow', 5), step('fast', 1)]);
  const failure = await (async () => { await step('before failure', 0); throw new RangeError('bad input'); })().catch((error: Error) => [error.name, error.message]);
  const items: number[] = [];
  for await (const n of numbers()) items.push(n);
  const plain = await 42;
  return { both, failure, items, plain, order };
}
export function hang(gate: Promise<void>): Promise<void> {
  return (async () => { await gate; })();
}
`;

  beforeAll(async () => {
    tempRoot = await mkdtemp(path.join(os.tmpdir(), 'await-tags-'));
    await mkdir(path.join(tempRoot, 'engine/watchdog'), { recursive: true });
    await mkdir(path.join(tempRoot, 'engine/jobs'), { recursive: true });
    // Resolved from this test's own location, so the working directory of the run does not matter.
    const watchdogDir = fileURLToPath(new URL('../../engine/watchdog', import.meta.url));
    // The real registry is copied to the same relative place, so that the source's import of
    // `../watchdog/awaitSites.js` resolves inside the temporary folder.
    for (const file of ['awaitSites.ts', 'limits.ts']) {
      await copyFile(path.join(watchdogDir, file), path.join(tempRoot, 'engine/watchdog', file));
    }
    await writeFile(path.join(tempRoot, 'engine/jobs/job.ts'), source);
  });

  afterAll(async () => {
    await rm(tempRoot, { recursive: true, force: true });
  });

  // Builds the job module and imports the bundle as a new module instance. Modules are cached by
  // URL, so a reused `name` would hand back the earlier instance with its filled `order` and its
  // registry state.
  async function bundle(tagged: boolean, name: string) {
    const outfile = path.join(tempRoot, `${name}.mjs`);
    // The source has a top-level `await`, which esbuild accepts only for ES module output.
    // Bundling puts the registry into the same file, so the re-exported `listPendingSites` reads
    // the registry that the tags write to.
    await build({
      absWorkingDir: tempRoot,
      entryPoints: ['engine/jobs/job.ts'],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: 'inline',
      logLevel: 'silent',
      plugins: tagged ? [awaitTagsEsbuildPlugin(tempRoot)] : [],
    });
    // A file URL, because a plain absolute Windows path is not a valid import specifier.
    return import(pathToFileURL(outfile).href);
  }

  it('behaves as the untagged module: same results, same failure, same order', async () => {
    const plain = await bundle(false, 'plain');
    const tagged = await bundle(true, 'tagged');
    expect(tagged.topLevel).toBe('ready');
    // `scenario` runs once per instance: `order` lives at module level, and once `fastFinished`
    // has resolved, `slow` would no longer wait for `fast`.
    const expected = await plain.scenario();
    expect(await tagged.scenario()).toEqual(expected);
    // Literal values as well, so that the two bundles cannot agree on a wrong result. `both` keeps
    // the order of the input list, while `order` shows that `fast` finished first; `before
    // failure` comes last because its step starts after the join.
    expect(expected).toEqual({
      both: ['slow', 'fast'],
      failure: ['RangeError', 'bad input'],
      items: [1, 2],
      plain: 42,
      order: ['fast', 'slow', 'before failure'],
    });
  });

  it('registers its waits at their source sites', async () => {
    const tagged = await bundle(true, 'tagged-sites');
    let open!: () => void;
    // Not awaited yet: the gate is still closed, so `hang` stays at its inner `await gate`.
    const hung = tagged.hang(new Promise<void>((resolve) => (open = resolve)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(tagged.listPendingSites(Date.now()).listed).toEqual([expect.objectContaining({ site: 'job:26:24', n: 1 })]);
    open();
    await hung;
    // Gives callbacks queued behind the settled wait a turn before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(tagged.listPendingSites(Date.now()).total).toBe(0);
  });
});
