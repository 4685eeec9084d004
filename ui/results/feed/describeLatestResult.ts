/*
 * Builds the one-line summary of a result from its category and the values recorded for it. Errors
 * and files without metadata return early; otherwise the parts are collected in a fixed order of
 * date, time zone, location and plugin text, then joined.
 */
import type { TFunction } from 'i18next';
import type { LatestResult } from '../../bridge/records.js';
import { formatTimestamp } from '../../format/formatTimestamp.js';
import { formatUtcOffset } from '../../format/formatUtcOffset.js';
import { stripErrorPath } from '../stripErrorPath.js';

/**
 * Tests the type, not truthiness, so an offset of 0 hours still counts as set.
 */
const isSet = (value: number | null | undefined): value is number => typeof value === 'number';

/** One line on what happened to a file: its error, or what was written into it. */
export function describeLatestResult(item: LatestResult, t: TFunction, language: string): string {
  // A null or empty message falls back to the general error text.
  if (item.category === 'error') return item.errorMessage ? stripErrorPath(item.errorMessage) : t('results.latest.error');
  if (item.category === 'no_metadata') return t('results.latest.noMetadata');

  const parts: string[] = [];
  if (isSet(item.correctedTimestamp)) parts.push(t('results.latest.dateSet', { date: formatTimestamp(item.correctedTimestamp, language) }));
  if (isSet(item.appliedTzOffsetHours)) {
    const offset = formatUtcOffset(item.appliedTzOffsetHours);
    // Each known source has its own wording; an offset with another source adds no part.
    if (item.tzSource === 'gps') {
      parts.push(
        item.detectedTimezone ? t('results.latest.timezoneFromGps', { zone: item.detectedTimezone, offset }) : t('results.latest.offsetFromGps', { offset }),
      );
    } else if (item.tzSource === 'carry-forward') {
      parts.push(t('results.latest.timezoneFromPrevious', { offset }));
    } else if (item.tzSource === 'system-default') {
      parts.push(t('results.latest.timezoneFromComputer', { offset }));
    }
  }
  if (item.gpsLatitude !== null && item.gpsLatitude !== undefined && item.gpsLongitude !== null && item.gpsLongitude !== undefined) {
    parts.push(t('results.latest.locationAdded'));
  }
  if (item.pluginDescription) parts.push(item.pluginDescription);
  // A date and a location give two texts joined by " · "; with no parts, a general text keeps the
  // line from being empty.
  return parts.length > 0 ? parts.join(' · ') : t('results.latest.metadataWritten');
}
