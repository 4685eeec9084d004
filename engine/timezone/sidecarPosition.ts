import type { Manifest } from '../pipeline/types.js';

export interface SidecarPosition {
  latitude: number;
  longitude: number;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The sidecar's geoData position: both coordinates finite numbers and not both 0 (Takeout writes
 * zeros for photos without a place). Anything else counts as no position.
 */
export function readSidecarPosition(manifest: Manifest | undefined): SidecarPosition | undefined {
  const geoData = manifest?.geoData;
  if (typeof geoData !== 'object' || geoData === null) return undefined;
  const latitude = finiteNumber((geoData as Record<string, unknown>).latitude);
  const longitude = finiteNumber((geoData as Record<string, unknown>).longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}
