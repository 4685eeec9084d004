/** Whether the page runs on macOS, by its user-agent text ("Macintosh" or "Mac OS X", any case). */
export function isMacPlatform(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent ?? ''): boolean {
  return /macintosh|mac os x/i.test(userAgent);
}
