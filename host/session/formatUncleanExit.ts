import type { SessionMarker } from './readSessionMarker.js';

/** The start-up warning for a marker that an earlier process left behind. */
export function formatUncleanExit(marker: SessionMarker): string {
  return `[session] Previous session did not quit cleanly: version=${marker.version} platform=${marker.platform} startedAt=${marker.startedAt} runActive=${marker.runActive}`;
}
