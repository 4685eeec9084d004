// A tiny host: starts one child that ignores SIGTERM and outlives its standard input, prints the child's
// process id, and exits. Run with `node --import tsx`; the caller checks that the child is gone.
import { ExifToolProcess, setDefaultExiftoolPath, setExiftoolLogger } from '../../engine/exiftool/index.js';
import { fakeExiftoolLauncher } from './launcher.js';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
setExiftoolLogger(quiet);
setDefaultExiftoolPath('fake-exiftool');
const child = new ExifToolProcess(0, 'probe', { launcher: fakeExiftoolLauncher('ignore-term', { outliveStdin: true }) });
await child.spawnPromise;
process.stdout.write(`${child.process.pid}\n`);
process.exit(0);
