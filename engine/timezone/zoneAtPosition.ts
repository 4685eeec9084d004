import { find, setCache } from 'geo-tz';
import { IANAZone } from 'luxon';
import { BoundedTileCache } from './boundedTileCache.js';

/** Decoded boundary tiles kept in memory; about 50 kB each, so a few MB at most. */
const ZONE_TILE_CACHE_ENTRIES = 128;

const MINUTES_PER_HOUR = 60;
const MS_PER_SECOND = 1000;

export interface ZoneAtInstant {
  /** IANA zone name; "UTC" when the lookup failed. */
  zone: string;
  /** Hours east of UTC at the instant; may be fractional (5.5, -9.5). */
  offsetHours: number;
}

const FAILED_LOOKUP: ZoneAtInstant = { zone: 'UTC', offsetHours: 0 };

let cacheInstalled = false;

function zoneNameAt(latitude: number, longitude: number): string | undefined {
  if (!cacheInstalled) {
    // The lookup's default dataset keeps zones that differed before today (the merged "now" one
    // gives wrong zones for old photos). Its tiles are loaded on demand, never all at once.
    setCache({ store: new BoundedTileCache<unknown>(ZONE_TILE_CACHE_ENTRIES) });
    cacheInstalled = true;
  }
  try {
    return find(latitude, longitude)[0];
  } catch {
    return undefined;
  }
}

/**
 * The zone of a position and its offset from UTC at the given instant, from the time zone
 * database, so that summer time and past changes of a zone's rules count. A failed lookup gives UTC.
 */
export function zoneAtPosition(latitude: number, longitude: number, takenAtSeconds: number): ZoneAtInstant {
  const name = zoneNameAt(latitude, longitude);
  if (name === undefined) return FAILED_LOOKUP;
  const zone = IANAZone.create(name);
  if (!zone.isValid) return FAILED_LOOKUP;
  const minutes = zone.offset(takenAtSeconds * MS_PER_SECOND);
  if (!Number.isFinite(minutes)) return FAILED_LOOKUP;
  // "+ 0" turns the -0 of zero-offset zones west of Greenwich into 0.
  return { zone: name, offsetHours: minutes / MINUTES_PER_HOUR + 0 };
}
