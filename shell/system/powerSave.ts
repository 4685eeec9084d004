import { getLogger } from '../../common/logger.js';
import { resolveHelperContext, type HelperContext } from './helperContext.js';
import { powershellCommand } from './powershellCommand.js';
import type { StartedHelper } from './startHelper.js';

const WHY = 'Quorvel is restoring photo metadata';

// The request lasts as long as the script's thread; the script ends when its input closes.
const WINDOWS_SCRIPT = `Add-Type -Namespace Quorvel -Name Power -MemberDefinition '[DllImport("kernel32.dll")] public static extern uint SetThreadExecutionState(uint esFlags);'
# ES_CONTINUOUS | ES_SYSTEM_REQUIRED
[void][Quorvel.Power]::SetThreadExecutionState([uint32]2147483649)
[void][Console]::In.ReadToEnd()
`;

interface InhibitorCommand {
  program: string;
  args: string[];
  env?: Record<string, string>;
}

/**
 * Each inhibitor ends by itself when this process dies, even unstopped: under systemd-inhibit runs `cat`,
 * which ends when its input (a pipe from us) closes; caffeinate watches our process id.
 */
function inhibitorCommands(platform: NodeJS.Platform, pid: number): InhibitorCommand[] {
  if (platform === 'darwin') return [{ program: 'caffeinate', args: ['-i', '-w', String(pid)] }];
  if (platform === 'win32') return [powershellCommand(WINDOWS_SCRIPT)];
  return [{ program: 'systemd-inhibit', args: ['--what=idle:sleep', '--who=Quorvel', `--why=${WHY}`, '--mode=block', 'cat'] }];
}

const blockers = new Map<number, StartedHelper>();
let nextId = 1;

/**
 * Keeps the computer from sleeping while a run works. Optional: when no inhibitor works, a warning
 * and null; it never fails the run.
 */
export async function startPowerSaveBlocker(ctx: HelperContext = {}): Promise<number | null> {
  const c = resolveHelperContext(ctx);
  const tried: { helper: string; outcome: string; code: number | null; stderr?: string }[] = [];
  for (const cmd of inhibitorCommands(c.platform, process.pid)) {
    const started = await c.startHelper(cmd.program, cmd.args, { holdStdin: true, env: c.helperEnv(cmd.env) });
    if (started.running) {
      const id = nextId++;
      blockers.set(id, started.helper);
      getLogger().info('[powerSave] Sleep blocked during the run', JSON.stringify({ id, helper: cmd.program }));
      return id;
    }
    const { result } = started;
    tried.push({ helper: cmd.program, outcome: result.outcome, code: result.code, stderr: result.stderr.trim().slice(0, 300) || undefined });
  }
  getLogger().warn('[powerSave] No power-save blocker is available; the computer may sleep during the run', JSON.stringify({ tried }));
  return null;
}

/** Ends a blocker; an unknown or already stopped id (or null) is fine. */
export async function stopPowerSaveBlocker(id: number | null): Promise<void> {
  if (id === null) return;
  const helper = blockers.get(id);
  if (!helper) return;
  blockers.delete(id);
  await helper.stop();
  getLogger().info('[powerSave] Sleep allowed again', JSON.stringify({ id }));
}

export function isPowerSaveBlockerStarted(id: number | null): boolean {
  return id !== null && blockers.has(id);
}
