/** Why a window's page process ended. */
export type PageProcessGoneReason =
  | 'clean-exit'
  | 'abnormal-exit'
  | 'killed'
  | 'crashed'
  | 'oom'
  | 'launch-failed'
  | 'integrity-failure';

const BY_STATUS: Record<string, PageProcessGoneReason> = {
  'normal': 'clean-exit',
  'normal-termination': 'clean-exit',
  'clean-exit': 'clean-exit',
  'abnormal': 'abnormal-exit',
  'abnormal-exit': 'abnormal-exit',
  'abnormal-termination': 'abnormal-exit',
  'killed': 'killed',
  'process-was-killed': 'killed',
  'crashed': 'crashed',
  'process-crashed': 'crashed',
  'oom': 'oom',
  'out-of-memory': 'oom',
  'launch-failed': 'launch-failed',
  'integrity-failure': 'integrity-failure',
};

/** The reason for a termination status the browser reports ("crashed", "killed", "oom"…); unknown ones are abnormal exits. */
export function pageProcessGoneReason(status: string): PageProcessGoneReason {
  const key = status.trim().toLowerCase().replace(/[\s_]+/g, '-');
  return BY_STATUS[key] ?? 'abnormal-exit';
}
