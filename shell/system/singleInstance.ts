import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { getAppPaths } from '../../common/paths.js';
import { instanceEndpoint, type InstanceEndpoint } from './instanceEndpoint.js';

export interface SecondInstanceInfo {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceLock {
  /** True in the process that owns the user-data folder; false in a second one, whose caller exits with 0. */
  primary: boolean;
  release(): Promise<void>;
}

export interface SingleInstanceOptions {
  userDataDir: string;
  /** Called in the first instance with what a later one was started with. */
  onSecondInstance: (info: SecondInstanceInfo) => void;
  /** What this process tells the first one when it is the second (default: its own argv and folder). */
  argv?: string[];
  cwd?: string;
  /** Holds the socket when the user-data path is too long for one (default: the application's temporary folder). */
  tempDir?: string;
}

export const INSTANCE_LOCK_NAME = 'instance.lock';

interface LockRecord {
  pid: number;
  nonce: string;
  startedAt: string;
  socket: string;
}

// An owner gets this long between writing its lock and listening before a silent lock counts as stale.
const STARTING_GRACE_MS = 2000;
const ACK_TIMEOUT_MS = 5000;
const PEER_IDLE_MS = 5000;
const MESSAGE_MAX_BYTES = 1024 * 1024;
const RETRY_MS = 50;
const ACQUIRE_LIMIT_MS = 10_000;
const ACK = '{"ok":true}\n';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseLock(text: string): LockRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    return Number.isInteger(value.pid) && typeof value.nonce === 'string' ? (value as LockRecord) : null;
  } catch {
    return null;
  }
}

async function readLock(file: string): Promise<{ record: LockRecord | null; ageMs: number } | undefined> {
  try {
    const [text, stat] = await Promise.all([fs.readFile(file, 'utf8'), fs.stat(file)]);
    return { record: parseLock(text), ageMs: Date.now() - stat.mtimeMs };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** The socket's folder in the shared temporary folder must be ours alone, or another user could answer for us. */
async function ensurePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
  const stat = await fs.lstat(dir);
  if (!stat.isDirectory()) throw new Error(`Single-instance folder ${dir} is not a folder`);
  if (process.getuid && stat.uid !== process.getuid()) throw new Error(`Single-instance folder ${dir} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) await fs.chmod(dir, 0o700);
}

type ConnectOutcome = 'delivered' | 'noListener' | 'closedEarly';

/** Tells a listening first instance about this process; answers whether one was there to hear it. */
function tellFirstInstance(socketPath: string, info: SecondInstanceInfo): Promise<ConnectOutcome> {
  return new Promise((resolve) => {
    let connected = false;
    let reply = '';
    const done = (outcome: ConnectOutcome) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const socket = net.createConnection(socketPath);
    // A first instance that accepted us but is too busy to answer is still there.
    const timer = setTimeout(() => done(connected ? 'delivered' : 'noListener'), ACK_TIMEOUT_MS);
    socket.on('connect', () => {
      connected = true;
      socket.write(JSON.stringify(info) + '\n');
    });
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('utf8');
      if (reply.includes('\n')) done('delivered');
    });
    socket.on('error', () => done(connected ? 'closedEarly' : 'noListener'));
    socket.on('close', () => done(connected ? 'closedEarly' : 'noListener'));
  });
}

function parseInfo(line: string): SecondInstanceInfo | undefined {
  try {
    const value = JSON.parse(line) as Partial<SecondInstanceInfo>;
    if (Array.isArray(value.argv) && value.argv.every((a) => typeof a === 'string') && typeof value.cwd === 'string') {
      return { argv: value.argv, cwd: value.cwd };
    }
  } catch {
    // Falls through to the refusal below.
  }
  return undefined;
}

function listen(socketPath: string, onSecondInstance: SingleInstanceOptions['onSecondInstance']): Promise<net.Server> {
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(PEER_IDLE_MS, () => socket.destroy());
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      const all = Buffer.concat(chunks);
      const end = all.indexOf(0x0a);
      if (end < 0) {
        if (size > MESSAGE_MAX_BYTES) socket.destroy();
        return;
      }
      socket.removeAllListeners('data');
      const info = parseInfo(all.subarray(0, end).toString('utf8'));
      if (!info) {
        getLogger().warn('[singleInstance] Ignored a malformed message on the instance socket');
        socket.destroy();
        return;
      }
      socket.end(ACK);
      try {
        onSecondInstance(info);
      } catch (err) {
        getLogger().error('[singleInstance] Second-instance handler failed:', err);
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      server.on('error', (err) => getLogger().error('[singleInstance] Instance socket failed:', err));
      resolve(server);
    });
  });
}

async function removeFile(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}

/**
 * Moves a lock judged stale out of the way. The move is atomic, so of several processes that judged
 * the same lock stale only one removes it; one that moved a newer lock instead puts it back.
 */
async function removeStaleLock(lockPath: string, judged: LockRecord | null): Promise<void> {
  const aside = `${lockPath}.${randomUUID()}.stale`;
  try {
    await fs.rename(lockPath, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  const moved = await readLock(aside);
  if (moved?.record && moved.record.nonce !== judged?.nonce) {
    await fs.link(aside, lockPath).catch(() => {});
  }
  await removeFile(aside);
}

async function createLock(lockPath: string, record: LockRecord): Promise<boolean> {
  let handle;
  try {
    handle = await fs.open(lockPath, 'wx');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    await handle.writeFile(JSON.stringify(record));
  } finally {
    await handle.close();
  }
  return true;
}

async function becomePrimary(endpoint: InstanceEndpoint, lockPath: string, nonce: string, opts: SingleInstanceOptions): Promise<SingleInstanceLock | undefined> {
  const windows = endpoint.socketPath.startsWith('\\\\.\\pipe\\');
  // A socket file left by an owner that died refuses connections but still blocks the address.
  if (!windows) await removeFile(endpoint.socketPath);
  let server: net.Server;
  try {
    server = await listen(endpoint.socketPath, opts.onSecondInstance);
  } catch (err) {
    await removeFile(lockPath);
    // Another process listens without holding the lock (its lock was deleted by hand): ask it again.
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') return undefined;
    throw err;
  }
  let released: Promise<void> | undefined;
  return {
    primary: true,
    release: () => {
      released ??= (async () => {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (!windows) await removeFile(endpoint.socketPath);
        const current = await readLock(lockPath).catch(() => undefined);
        if (current?.record?.nonce === nonce) await removeFile(lockPath);
      })();
      return released;
    },
  };
}

/**
 * Takes the user-data folder for this process, or hands this start to the process that has it. The lock
 * file is the first thing written into the folder, so a second process touches nothing else of ours.
 */
export async function acquireSingleInstance(opts: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const userDataDir = path.resolve(opts.userDataDir);
  const endpoint = instanceEndpoint(userDataDir, process.platform, opts.tempDir ?? getAppPaths().temp);
  const lockPath = path.join(userDataDir, INSTANCE_LOCK_NAME);
  const info: SecondInstanceInfo = { argv: opts.argv ?? process.argv, cwd: opts.cwd ?? process.cwd() };
  const nonce = randomUUID();
  const record: LockRecord = { pid: process.pid, nonce, startedAt: new Date().toISOString(), socket: endpoint.socketPath };

  await fs.mkdir(userDataDir, { recursive: true });
  if (endpoint.privateDir) await ensurePrivateDir(endpoint.privateDir);

  const deadline = Date.now() + ACQUIRE_LIMIT_MS;
  for (;;) {
    const told = await tellFirstInstance(endpoint.socketPath, info);
    if (told === 'delivered') return { primary: false, release: async () => {} };

    if (told === 'noListener' && (await createLock(lockPath, record))) {
      const lock = await becomePrimary(endpoint, lockPath, nonce, opts);
      if (lock) return lock;
      continue;
    }

    const existing = await readLock(lockPath);
    if (existing) {
      const { record: owner, ageMs } = existing;
      const stale = ageMs >= STARTING_GRACE_MS || (owner !== null && !isAlive(owner.pid));
      if (told === 'noListener' && stale) {
        getLogger().info('[singleInstance] Taking over a stale instance lock', JSON.stringify({ owner: owner?.pid ?? null, ageMs: Math.round(ageMs) }));
        await removeStaleLock(lockPath, owner);
        continue;
      }
    }
    if (Date.now() > deadline) throw new Error(`Could not take the single-instance lock of ${userDataDir}: another process holds it but does not answer`);
    await sleep(RETRY_MS);
  }
}
