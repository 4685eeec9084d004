import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { ResultDetails } from '../runTypes.js';
import { readTakenTimestamp, type TimezoneShiftPlan } from '../timezone/index.js';

function presentNonZero(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** Copies the keys whose values are set, so a details row only names what is known. */
function definedOnly(details: ResultDetails): ResultDetails {
  return Object.fromEntries(Object.entries(details).filter(([, value]) => value !== undefined)) as ResultDetails;
}

/**
 * The details of a written file: the timezone findings, the offset its dates were written in, its
 * taken time before and after that shift, the matched sidecar, the plugin's note, and (with GPS on)
 * the position's values that are present and not 0.
 */
export function writeDetails(
  record: PipelineRecord,
  context: Pick<PipelineContext, 'isGpsEnabled'>,
  plan: TimezoneShiftPlan,
): ResultDetails {
  const originalTimestamp = readTakenTimestamp(record.manifest);
  const applied = plan.applyShift ? plan.effectiveOffset : undefined;
  const geoData = record.manifest?.geoData as Record<string, unknown> | undefined;
  const gps = (field: string): number | undefined => (context.isGpsEnabled ? presentNonZero(geoData?.[field]) : undefined);
  return definedOnly({
    detectedTimezone: record.detectedTimezone,
    detectedTzOffsetHours: record.detectedTzOffsetHours,
    tzSource: record.tzSource,
    matchedJsonPath: record.matchedJsonPath,
    pluginDescription: record.pluginDescription,
    appliedTzOffsetHours: applied,
    originalTimestamp,
    correctedTimestamp:
      applied !== undefined && originalTimestamp !== undefined && originalTimestamp !== 0
        ? originalTimestamp + Math.round(applied * 3600)
        : undefined,
    gpsLatitude: gps('latitude'),
    gpsLongitude: gps('longitude'),
    gpsAltitude: gps('altitude'),
  });
}
