import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { TzSource } from '../runTypes.js';
import { updateRunState } from '../store/runsStore.js';
import { readSidecarPosition } from './sidecarPosition.js';
import { systemOffsetHours } from './systemOffset.js';
import { readTakenInstant } from './takenTimestamp.js';
import { zoneAtPosition } from './zoneAtPosition.js';

const MS_PER_SECOND = 1000;
const SYSTEM_DEFAULT: TzSource = 'system-default';

/** A queue of records that share one offset is written once it holds this many. */
export const UPDATE_BATCH_SIZE = 20;

/** Writes a group of records that share one offset and yields those it wrote. */
export type TimezoneBatchWriter = (records: PipelineRecord[], offsetHours: number) => AsyncIterable<PipelineRecord>;

/** Records waiting to be written with one offset. */
export interface PendingQueue {
  records: PipelineRecord[];
  offset?: number;
}

export type TimezoneResolverContext = Pick<PipelineContext, 'runId' | 'initialLastTzOffset'>;

/** Empties the queue into one write with its offset; nothing while it is empty or has no offset. */
export async function* flushPending(queue: PendingQueue, writeBatch: TimezoneBatchWriter): AsyncGenerator<PipelineRecord> {
  if (queue.records.length === 0 || queue.offset === undefined) return;
  const records = queue.records;
  queue.records = [];
  yield* writeBatch(records, queue.offset);
}

function finiteOrUndefined(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Gives every record of a run an offset from UTC and hands them to the writer in groups of one
 * offset, in arrival order. A record's own position decides its offset; a record without one
 * carries the last position's offset forward. Records that come before the run's first position
 * are held and take its offset; when no record of the run has a position, they take the
 * computer's offset at the end. Every new offset is saved into the run's state, so a resumed run
 * starts from it.
 *
 * The writer drives it: `add` for each record that is to be written, `finish` when its input
 * ends; both yield what the batch writer yielded. The next record is taken only after a flushed
 * group was written, so this state never changes while a group is being written.
 */
export class TimezoneResolver {
  private lastTzOffset: number | undefined;
  private held: PipelineRecord[] = [];
  private readonly queue: PendingQueue = { records: [] };
  private readonly loggedOffsets = new Set<number>();

  constructor(
    private readonly context: TimezoneResolverContext,
    private readonly writeBatch: TimezoneBatchWriter,
  ) {
    this.lastTzOffset = finiteOrUndefined(context.initialLastTzOffset);
    getLogger().info(`[fixTimezone] Initializing with lastTzOffset: ${this.lastTzOffset ?? null}`);
  }

  /** The offset carried forward: the last position's, the resumed run's, or the system default. */
  get currentOffset(): number | undefined {
    return this.lastTzOffset;
  }

  /** Takes one record; like `finish`, it does nothing until what it answers is iterated. */
  async *add(record: PipelineRecord): AsyncGenerator<PipelineRecord> {
    const position = readSidecarPosition(record.manifest);
    const takenAt = readTakenInstant(record.manifest);
    // Without a numeric taken time there is no instant to ask the zone's offset for.
    if (position && takenAt !== undefined) {
      yield* this.addWithPosition(record, zoneAtPosition(position.latitude, position.longitude, takenAt));
      return;
    }
    if (this.lastTzOffset === undefined) {
      this.held.push(record);
      return;
    }
    record.detectedTzOffsetHours = this.lastTzOffset;
    record.tzSource = 'carry-forward';
    yield* this.enqueue(record, this.lastTzOffset);
  }

  async *finish(): AsyncGenerator<PipelineRecord> {
    yield* flushPending(this.queue, this.writeBatch);
    if (this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    // The computer's zone at each photo's own taken time, so summer and winter photos each get
    // theirs; a photo without a taken time gets today's.
    for (const record of held) {
      const takenAt = readTakenInstant(record.manifest);
      record.detectedTzOffsetHours = systemOffsetHours(takenAt === undefined ? undefined : takenAt * MS_PER_SECOND);
      record.tzSource = SYSTEM_DEFAULT;
    }
    const offsets = [...new Set(held.map((record) => record.detectedTzOffsetHours as number))];
    getLogger().info(`[fixTimezone] No timezone detected for ${held.length} files. Using system timezone offset: ${offsets.join(', ')}`);
    const last = held[held.length - 1].detectedTzOffsetHours as number;
    this.lastTzOffset = last;
    this.saveOffset(last, SYSTEM_DEFAULT);
    // In groups of one offset, in arrival order.
    for (let start = 0; start < held.length; ) {
      const offset = held[start].detectedTzOffsetHours as number;
      let end = start + 1;
      while (end < held.length && held[end].detectedTzOffsetHours === offset) end += 1;
      yield* this.writeBatch(held.slice(start, end), offset);
      start = end;
    }
  }

  private async *addWithPosition(
    record: PipelineRecord,
    { zone, offsetHours }: { zone: string; offsetHours: number },
  ): AsyncGenerator<PipelineRecord> {
    record.detectedTimezone = zone;
    record.detectedTzOffsetHours = offsetHours;
    record.tzSource = 'gps';
    if (!this.loggedOffsets.has(offsetHours)) {
      this.loggedOffsets.add(offsetHours);
      getLogger().info(`[fixTimezone] Detected timezone offset ${offsetHours}`);
    }
    if (this.lastTzOffset === undefined && this.held.length > 0) {
      // The held records leave first, in their order, ahead of the record that gave the offset.
      for (const heldRecord of this.held) {
        heldRecord.detectedTzOffsetHours = offsetHours;
        heldRecord.tzSource = 'carry-forward';
        this.queue.records.push(heldRecord);
      }
      this.held = [];
    }
    if (this.lastTzOffset !== offsetHours) this.saveOffset(offsetHours);
    this.lastTzOffset = offsetHours;
    yield* this.enqueue(record, offsetHours);
  }

  private async *enqueue(record: PipelineRecord, offset: number): AsyncGenerator<PipelineRecord> {
    if (this.queue.offset !== undefined && this.queue.offset !== offset) yield* flushPending(this.queue, this.writeBatch);
    this.queue.offset = offset;
    this.queue.records.push(record);
    if (this.queue.records.length >= UPDATE_BATCH_SIZE) yield* flushPending(this.queue, this.writeBatch);
  }

  // A failed save is not caught: the stage, and with it the run, ends with that error.
  private saveOffset(offset: number, source: TzSource = 'gps'): void {
    if (this.context.runId) updateRunState(this.context.runId, { lastTzOffset: offset, lastTzSource: source });
  }
}
