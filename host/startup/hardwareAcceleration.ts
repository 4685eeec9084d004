/** Hardware acceleration is switched off when the system's release text begins with "6.1", on every platform. */
export function shouldDisableHardwareAcceleration(osRelease: string): boolean {
  return osRelease.startsWith('6.1');
}
