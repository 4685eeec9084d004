// A small scriptable stand-in for a stay-open ExifTool child, for the timing and termination paths that
// the real program cannot be made to show (a hang, an ignored SIGTERM, an exit in the middle of a command).
//
//   node fake-exiftool.mjs [--mode echo|json|hang|ignore-term|exit] [--code N] [--record FILE] -stay_open true -@ -
//
// Modes:
//   echo         answers every command: "pid <pid>" and then each argument on its own line on standard output,
//                the -echo4 text on standard error and the -echo3 text on standard output, then "{ready}".
//                "-stay_open" followed by "False" ends it with code 0.
//   json         as echo, but standard output holds what a -json read prints: a list with one object
//                {"SourceFile": <path>} for each argument that is an absolute path.
//   hang         reads commands but never answers them and ignores the stay-open request; SIGTERM ends it.
//   ignore-term  as hang, and SIGTERM is ignored too: only SIGKILL ends it.
//   exit         exits with --code (default 3) when the first command arrives.
// --record FILE appends every byte received on standard input to FILE; "{pid}" in FILE stands for the
//                process id, so that each child of a pool records to a file of its own.
// --ready FILE writes the process id to FILE once signal handlers and input are set up.
// --outlive-stdin keeps it running after its standard input closes (to show that the host kills it).
//
// In echo mode, arguments that begin with "@" script a single command:
//   @sleep=MS       answer after MS milliseconds
//   @gate=FILE      answer once FILE exists (a test opens the gate by writing it)
//   @split=MS       write the standard-output part at once and the standard-error part MS later
//   @stderr=TEXT    write TEXT as a line on standard error before its "{done}"
//   @hang           answer neither this command nor any later one
//   @exit=N         exit with code N instead of answering
//   @exit-once=FILE exit with code 3 if FILE does not exist yet (creating it), else answer
//
// Every mode ends when standard input closes (unless --outlive-stdin), and at the latest after 60 s, so no
// fake outlives its test for long.
import fs from 'node:fs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at >= 0 && at + 1 < argv.length ? argv[at + 1] : fallback;
};
const mode = option('--mode', 'echo');
const exitCode = Number(option('--code', '3'));
const recordFile = option('--record', undefined)?.replaceAll('{pid}', String(process.pid));
const outliveStdin = argv.includes('--outlive-stdin');
const readyFile = option('--ready', undefined);

const LIFETIME_MS = 60_000;
const GATE_POLL_MS = 5;
setTimeout(() => process.exit(0), LIFETIME_MS).unref();
if (mode === 'ignore-term') process.on('SIGTERM', () => {});
// A hung child keeps running even with nothing to read.
if (mode === 'hang' || mode === 'ignore-term') setInterval(() => {}, 1000);

let pending = '';
let lines = [];
let hung = mode === 'hang' || mode === 'ignore-term';
let chain = Promise.resolve();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const write = (stream, text) => new Promise((resolve) => stream.write(text, () => resolve()));

async function answer(args, echo3, echo4) {
  const directive = (name) => {
    const found = args.find((arg) => arg === name || arg.startsWith(`${name}=`));
    return found === undefined ? undefined : found.slice(name.length + 1);
  };
  if (args.includes('@hang')) hung = true;
  if (hung) return;
  const exitWith = directive('@exit');
  if (exitWith !== undefined) process.exit(Number(exitWith));
  const onceFile = directive('@exit-once');
  if (onceFile !== undefined && !fs.existsSync(onceFile)) {
    fs.writeFileSync(onceFile, String(process.pid));
    process.exit(3);
  }
  const delay = Number(directive('@sleep') ?? 0);
  if (delay > 0) await sleep(delay);
  const gate = directive('@gate');
  if (gate !== undefined) while (!fs.existsSync(gate)) await sleep(GATE_POLL_MS);
  const body =
    mode === 'json'
      ? JSON.stringify(args.filter((arg) => arg.startsWith('/')).map((file) => ({ SourceFile: file })))
      : [`pid ${process.pid}`, ...args].join('\n');
  const stdout = body + '\n' + (echo3 === undefined ? '' : `${echo3}\n`);
  const stderrText = directive('@stderr');
  const stderr = (stderrText === undefined ? '' : `${stderrText}\n`) + (echo4 === undefined ? '' : `${echo4}\n`);
  await write(process.stdout, stdout);
  const split = Number(directive('@split') ?? 0);
  if (split > 0) await sleep(split);
  await write(process.stderr, stderr);
  await write(process.stdout, '{ready}\n');
}

function takeLine(line) {
  const trimmed = line.trim();
  if (mode === 'exit') process.exit(exitCode);
  if (trimmed !== '-execute') {
    lines.push(line);
    return;
  }
  const command = lines;
  lines = [];
  const args = [];
  let echo3;
  let echo4;
  for (let i = 0; i < command.length; i++) {
    const current = command[i].trim();
    if (current === '-echo3' || current === '-echo4') {
      if (current === '-echo3') echo3 = command[i + 1];
      else echo4 = command[i + 1];
      i += 1;
    } else args.push(command[i]);
  }
  chain = chain.then(() => answer(args, echo3, echo4));
}

process.stdin.on('data', (chunk) => {
  if (recordFile) fs.appendFileSync(recordFile, chunk);
  pending += chunk.toString('utf8');
  let newline;
  while ((newline = pending.indexOf('\n')) >= 0) {
    const line = pending.slice(0, newline);
    pending = pending.slice(newline + 1);
    // The stay-open request is obeyed only by a child that still answers.
    if (!hung && lines.length > 0 && lines[lines.length - 1].trim() === '-stay_open' && /^(false|0)$/i.test(line.trim())) {
      process.exit(0);
    }
    takeLine(line);
  }
});
process.stdin.on('end', () => {
  if (!outliveStdin) process.exit(0);
});
if (readyFile) fs.writeFileSync(readyFile, String(process.pid));
