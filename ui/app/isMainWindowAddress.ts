/**
 * Whether a page address belongs to the main window: the marketplace and the plugin windows open the
 * page at "#/marketplace" and "#/plugin/<id>".
 */
export function isMainWindowAddress(hash: string): boolean {
  const path = hash.replace(/^#/, '');
  return !path.startsWith('/marketplace') && !path.startsWith('/plugin/');
}
