import { getLogger } from '../../common/logger.js';
import { resolveHelperContext, type HelperContext } from './helperContext.js';
import { powershellCommand } from './powershellCommand.js';

export interface NotificationOptions {
  title: string;
  body: string;
  /** An image file shown beside the text where the system allows one. */
  icon?: string;
  /** Play the system's notification sound. */
  sound?: boolean;
}

const NOTIFY_TIMEOUT_MS = 15_000;

const MAC_SCRIPT = `function run(argv) {
  var o = JSON.parse(argv[0]);
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  var q = { withTitle: o.title };
  if (o.sound) q.soundName = 'Glass';
  app.displayNotification(o.body, q);
}`;

// A balloon from a short-lived tray icon: it needs nothing beyond Windows PowerShell itself.
const WINDOWS_SCRIPT = `Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$n = New-Object System.Windows.Forms.NotifyIcon
if ($env:QUORVEL_PS_ICON -and (Test-Path -LiteralPath $env:QUORVEL_PS_ICON)) { $n.Icon = New-Object System.Drawing.Icon($env:QUORVEL_PS_ICON) } else { $n.Icon = [System.Drawing.SystemIcons]::Information }
$n.Visible = $true
$n.ShowBalloonTip(5000, $env:QUORVEL_PS_TITLE, $env:QUORVEL_PS_BODY, [System.Windows.Forms.ToolTipIcon]::None)
if ($env:QUORVEL_PS_SOUND -eq '1') { [System.Media.SystemSounds]::Asterisk.Play() }
Start-Sleep -Seconds 6
$n.Dispose()
`;

function notifyCommand(platform: NodeJS.Platform, opts: NotificationOptions): { program: string; args: string[]; env?: Record<string, string> } {
  if (platform === 'darwin') {
    return { program: 'osascript', args: ['-l', 'JavaScript', '-e', MAC_SCRIPT, JSON.stringify({ title: opts.title, body: opts.body, sound: !!opts.sound })] };
  }
  if (platform === 'win32') {
    return powershellCommand(WINDOWS_SCRIPT, { TITLE: opts.title, BODY: opts.body, ICON: opts.icon ?? '', SOUND: opts.sound ? '1' : '0' });
  }
  const args = ['--app-name=Quorvel'];
  if (opts.icon) args.push(`--icon=${opts.icon}`);
  if (opts.sound) args.push('--hint=string:sound-name:message-new-instant');
  // After "--" a title or body that begins with "-" stays text.
  args.push('--', opts.title, opts.body);
  return { program: 'notify-send', args };
}

/** Shows a system notification. Best effort: a notification that cannot be shown is logged, never a failure. */
export async function showNotification(opts: NotificationOptions, ctx: HelperContext = {}): Promise<void> {
  const c = resolveHelperContext(ctx);
  const cmd = notifyCommand(c.platform, opts);
  const result = await c.spawnHelper(cmd.program, cmd.args, { env: c.helperEnv(cmd.env), timeoutMs: NOTIFY_TIMEOUT_MS });
  if (result.outcome !== 'exited' || result.code !== 0) {
    getLogger().info(
      '[notifications] Notification not shown',
      JSON.stringify({ helper: cmd.program, outcome: result.outcome, code: result.code, stderr: result.stderr.slice(0, 300) || undefined }),
    );
  }
}
