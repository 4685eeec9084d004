/*
 * Follows a photo's offset from the file's metadata to the written dates: the file's own offsets
 * are copied into the manifest, the plan picks the offset, and the manifest fields and local clock
 * follow from it. Each table case checks all three results, because a correct plan could still go
 * with wrong fields or a wrong date. Records built by photo share one taken instant, 2019:04:09
 * 12:19:05 in UTC, so their expected local times differ by the offset alone.
 */
import { describe, expect, it } from 'vitest';
import type { PipelineRecord } from '../pipeline/types.js';
import { applyExistingExifOffsets } from './fileOffsets.js';
import { setEffectiveOffsetFields, timezoneShiftPlan, type TimezoneShiftPlan } from './shiftPlan.js';
import { computeWriteDates } from './writeDates.js';

/**
 * Builds a fresh record per call, because the functions under test change its manifest in place.
 * Without metadata, detectedMetadata stays undefined, which metadataOffsets treats like a file
 * with no offset tags.
 */
function photo(metadata?: Record<string, string>): PipelineRecord {
  return {
    filename: 'IMG_0001.jpg',
    destname: '/out/Completed/IMG_0001.jpg',
    manifest: { photoTakenTime: { timestamp: '1554812345' } },
    detectedMetadata: metadata ? { metadata } : undefined,
  };
}

/** The writer's order: the file's own offsets first, then the shift's, which replace them. */
function prepare(record: PipelineRecord, isTimezoneEnabled: boolean, batchOffset: number | undefined): TimezoneShiftPlan {
  // Has to run before the shift's fields are set. For an own offset of "abc" with batch offset 2,
  // this step writes "0" and "abc", and the later step replaces them with "2" and "+02:00"; in
  // reverse order "abc" would remain.
  applyExistingExifOffsets(record);
  const plan = timezoneShiftPlan(record, { isTimezoneEnabled }, batchOffset);
  // Without a shift the fields copied from the file stay as they are, even when their text is
  // unreadable.
  if (plan.applyShift && plan.effectiveOffset !== undefined) setEffectiveOffsetFields(record, plan.effectiveOffset);
  return plan;
}

function offsetFields(record: PipelineRecord): Record<string, unknown> {
  // Picks out only the four offset fields, so the taken time in the same manifest plays no part in
  // the comparison.
  const { timeZoneOffset, offsetTime, offsetTimeOriginal, offsetTimeDigitized } = record.manifest ?? {};
  return { timeZoneOffset, offsetTime, offsetTimeOriginal, offsetTimeDigitized };
}

/**
 * The zone is passed separately because it holds whole hours only: an offset of 5.5 gives "5"
 * beside "+05:30".
 */
const shifted = (zone: string, offset: string) => ({
  timeZoneOffset: zone,
  offsetTime: offset,
  offsetTimeOriginal: offset,
  offsetTimeDigitized: offset,
});

describe('the offset a file is written in', () => {
  // Fractions are cut toward zero, so -3.5 hours gives a TimeZoneOffset of "-3", where rounding
  // down would give "-4". The clock still moves by the full offset: 12:19:05 less 3 h 30 min is
  // 08:49:05.
  it.each<{
    name: string;
    enabled: boolean;
    metadata?: Record<string, string>;
    /**
     * The offset supplied from outside the file; it counts only with the option on and no readable
     * offset in the file.
     */
    batch?: number;
    plan: TimezoneShiftPlan;
    fields: Record<string, unknown>;
    /**
     * The clock time at the plan's offset, or the UTC clock when no shift applies.
     */
    local: string;
  }>([
    {
      name: "the file's own +09:00 wins over the position's +2",
      enabled: true,
      metadata: { OffsetTime: '+09:00' },
      batch: 2,
      plan: { applyShift: true, effectiveOffset: 9 },
      fields: shifted('9', '+09:00'),
      local: '2019:04:09 21:19:05',
    },
    {
      name: 'the half hour of OffsetTime is kept though TimeZoneOffset says 5 (a file this system wrote)',
      enabled: true,
      metadata: { TimeZoneOffset: '5', OffsetTime: '+05:30', OffsetTimeOriginal: '+05:30', OffsetTimeDigitized: '+05:30' },
      batch: 2,
      plan: { applyShift: true, effectiveOffset: 5.5 },
      fields: shifted('5', '+05:30'),
      local: '2019:04:09 17:49:05',
    },
    {
      name: 'OffsetTimeOriginal counts before TimeZoneOffset when OffsetTime is missing',
      enabled: true,
      metadata: { TimeZoneOffset: '-3', OffsetTimeOriginal: '-03:30' },
      batch: 2,
      plan: { applyShift: true, effectiveOffset: -3.5 },
      fields: shifted('-3', '-03:30'),
      local: '2019:04:09 08:49:05',
    },
    {
      name: 'TimeZoneOffset counts when no OffsetTime tag is there',
      enabled: true,
      metadata: { TimeZoneOffset: '-5' },
      batch: 2,
      plan: { applyShift: true, effectiveOffset: -5 },
      fields: shifted('-5', '-05:00'),
      local: '2019:04:09 07:19:05',
    },
    {
      name: 'a half-hour batch offset truncates TimeZoneOffset',
      enabled: true,
      metadata: undefined,
      batch: 5.5,
      plan: { applyShift: true, effectiveOffset: 5.5 },
      fields: shifted('5', '+05:30'),
      local: '2019:04:09 17:49:05',
    },
    {
      name: 'a negative half-hour batch offset truncates toward zero',
      enabled: true,
      metadata: {},
      batch: -9.5,
      plan: { applyShift: true, effectiveOffset: -9.5 },
      fields: shifted('-9', '-09:30'),
      local: '2019:04:09 02:49:05',
    },
    {
      name: 'an unreadable own offset is ignored for the shift',
      enabled: true,
      metadata: { OffsetTime: 'abc' },
      batch: 2,
      plan: { applyShift: true, effectiveOffset: 2 },
      fields: shifted('2', '+02:00'),
      local: '2019:04:09 14:19:05',
    },
    {
      name: 'option off and no own offset: the UTC clock and no offset fields',
      enabled: false,
      metadata: { DateTimeOriginal: '2019:04:09 14:19:05' },
      batch: 2,
      plan: { applyShift: false },
      fields: { timeZoneOffset: undefined, offsetTime: undefined, offsetTimeOriginal: undefined, offsetTimeDigitized: undefined },
      local: '2019:04:09 12:19:05',
    },
    {
      name: 'option off with an unreadable own offset: its texts are kept as they are, no shift',
      enabled: false,
      metadata: { OffsetTime: 'abc', OffsetTimeDigitized: '+01:00' },
      batch: undefined,
      plan: { applyShift: false },
      fields: { timeZoneOffset: '0', offsetTime: 'abc', offsetTimeOriginal: 'abc', offsetTimeDigitized: '+01:00' },
      local: '2019:04:09 12:19:05',
    },
  ])('$name', ({ enabled, metadata, batch, plan, fields, local }) => {
    const record = photo(metadata);
    const decided = prepare(record, enabled, batch);
    expect(decided).toEqual(plan);
    expect(offsetFields(record)).toEqual(fields);
    expect(computeWriteDates(record, decided.effectiveOffset, decided.applyShift).local).toBe(local);
  });

  it("keeps a file's own offset in force with the option off, so its dates claim the right instant", () => {
    // Only OffsetTimeOriginal is present, so the tag search passes over the missing OffsetTime and
    // takes this value as the file's general offset.
    const record = photo({ OffsetTimeOriginal: '+09:00' });
    const plan = prepare(record, false, undefined);
    expect(plan).toEqual({ applyShift: true, effectiveOffset: 9 });
    // The two tags the file lacked are filled as well, so all the offset texts agree.
    expect(offsetFields(record)).toEqual(shifted('9', '+09:00'));
    expect(computeWriteDates(record, plan.effectiveOffset, plan.applyShift)).toEqual({
      utc: '2019:04:09 12:19:05',
      local: '2019:04:09 21:19:05',
      localWithOffset: '2019:04:09 21:19:05+09:00',
    });
  });

  it('leaves a record without a manifest untouched', () => {
    // Built by hand because photo always supplies a manifest.
    const record: PipelineRecord = {
      filename: 'a.jpg',
      destname: '/out/a.jpg',
      detectedMetadata: { metadata: { OffsetTime: '+01:00' } },
    };
    // The plan still comes out as a shift of 1 hour, since it reads only the metadata; both
    // functions that set fields return early without a manifest.
    prepare(record, true, 2);
    expect(record.manifest).toBeUndefined();
  });
});
