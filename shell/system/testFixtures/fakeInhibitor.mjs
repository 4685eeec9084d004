// Stands in for an inhibitor program: writes the command it was given (as JSON, with its pid) to the file
// named by its first argument, then holds on until its standard input ends, as `cat` under systemd-inhibit does.
import fs from 'node:fs';

const [record, ...command] = process.argv.slice(2);
fs.writeFileSync(record, JSON.stringify({ pid: process.pid, command }));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
