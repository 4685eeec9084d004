/*
 * Resolves positions to zones against the real boundary and zone data, with no mocks. One table
 * pairs a position and an instant in epoch seconds with the expected zone name and offset; the
 * other feeds input that cannot be resolved and expects the UTC fallback.
 */
import { describe, expect, it } from 'vitest';
import { zoneAtPosition } from './zoneAtPosition.js';

/**
 * Takes a month counted from 1 and gives epoch seconds. At noon UTC, offsets from -9.5 to +11
 * hours still fall on the named local day.
 */
const at = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 12) / 1000;

describe('zoneAtPosition', () => {
  it.each([
    { name: 'Berlin in summer', lat: 52.52, lon: 13.405, when: at(2019, 7, 10), zone: 'Europe/Berlin', offset: 2 },
    { name: 'Berlin in winter', lat: 52.52, lon: 13.405, when: at(2019, 1, 10), zone: 'Europe/Berlin', offset: 1 },
    { name: 'Delhi, a half-hour offset', lat: 28.6, lon: 77.2, when: at(2019, 4, 9), zone: 'Asia/Kolkata', offset: 5.5 },
    { name: 'Kathmandu, a quarter-hour offset', lat: 27.7, lon: 85.3, when: at(2019, 4, 9), zone: 'Asia/Kathmandu', offset: 5.75 },
    { name: 'the Marquesas', lat: -9, lon: -139.5, when: at(2019, 4, 9), zone: 'Pacific/Marquesas', offset: -9.5 },
    { name: 'Sydney in its summer', lat: -33.9, lon: 151.2, when: at(2019, 1, 10), zone: 'Australia/Sydney', offset: 11 },
    { name: 'latitude 0, longitude 10', lat: 0, lon: 10, when: at(2019, 4, 9), zone: 'Africa/Lagos', offset: 1 },
    { name: 'the open sea, by longitude band', lat: 0, lon: -30, when: 0, zone: 'Etc/GMT+2', offset: -2 },
    // Indiana kept standard time until 2006: a zone merged by today's rules would say -4 here.
    {
      name: 'Indianapolis in the summer of 2005',
      lat: 39.77,
      lon: -86.16,
      when: at(2005, 7, 1),
      zone: 'America/Indiana/Indianapolis',
      offset: -5,
    },
  ])('$name: $zone at $offset', ({ lat, lon, when, zone, offset }) => {
    expect(zoneAtPosition(lat, lon, when)).toEqual({ zone, offsetHours: offset });
  });

  // The last row has a valid Berlin position, so its zone is found; 1e20 seconds lies beyond what
  // a Date can hold, so the offset is not finite.
  it.each([
    ['a latitude beyond the pole', 100, 0, 0],
    ['a longitude beyond the date line', 10, 200, 0],
    ['an instant the zone database cannot place', 52.52, 13.405, 1e20],
  ])('answers UTC with offset 0 for %s', (_name, lat, lon, when) => {
    expect(zoneAtPosition(lat, lon, when)).toEqual({ zone: 'UTC', offsetHours: 0 });
  });
});
