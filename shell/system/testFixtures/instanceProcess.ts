// A process that takes the single-instance lock of the user-data folder given as its first argument and
// reports on stdout, one JSON line each: its answer with its pid, then every second-instance event.
// The first instance stays until SIGTERM (which releases the lock); a second one exits with 0.
import { acquireSingleInstance } from '../singleInstance.js';

const userDataDir = process.argv[2];
if (!userDataDir) throw new Error('usage: instanceProcess <userDataDir> [args...]');

const lock = await acquireSingleInstance({
  userDataDir,
  onSecondInstance: (info) => console.log(JSON.stringify({ event: 'second-instance', ...info })),
});
console.log(JSON.stringify({ primary: lock.primary, pid: process.pid }));
if (!lock.primary) process.exit(0);
process.on('SIGTERM', () => {
  void lock.release().then(() => process.exit(0));
});
