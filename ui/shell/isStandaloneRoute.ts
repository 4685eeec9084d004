/** Routes shown without the sidebar: the marketplace window and the plugin windows. */
export function isStandaloneRoute(path: string): boolean {
  return path === '/marketplace' || path.startsWith('/plugin/');
}
