// Runs the benchmarks: every bench/*.bench.ts, or those whose name contains one of the given words.
// Each module's default export receives the remaining arguments (e.g. `npm run bench -- export --files 10000`).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Bench = (args: string[]) => Promise<void>;

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const words = args.filter((a, i) => !a.startsWith('--') && !(i > 0 && args[i - 1].startsWith('--')));
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file.replace(/\.bench\.ts$/, '')} ===`);
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Bench };
  await mod.default(args);
}
if (files.length === 0) console.log('No benchmark matches.');
