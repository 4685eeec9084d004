import { getBridge, type PageLogFacility } from './pageBridge.js';

/**
 * The page's logger: its lines go into the host's session log. Start a line with the component's tag in
 * brackets ("[AppErrorFallback] ..."). Without a host the lines go to the developer console.
 */
export const pageLogger: PageLogFacility = {
  info: (...values) => (getBridge()?.log ?? console).info(...values),
  warn: (...values) => (getBridge()?.log ?? console).warn(...values),
  error: (...values) => (getBridge()?.log ?? console).error(...values),
};
