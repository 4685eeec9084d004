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
 * computer's offset at the end, each at its own taken time.
 *
 * The writer drives it: `add` for each record that is to be written, `finish` when its input
 * ends; both yield what the batch writer yielded. The writer may still be writing a flushed group
 * while later records come in: each record carries its own offset and source, and nothing of a
 * group handed on is changed here afterwards.
 *
 * A resume must go on from the state the run had after the last record that was recorded, not
 * after the last one seen: records further on (held, queued, or waiting in the writer's slices)
 * are dropped by a pause or a crash and come again. The writer calls `noteRecorded` with each
 * slice it recorded, which saves that state with the slice's results.
 */
export class TimezoneResolver {
  private lastTzOffset: number | undefined;
  private held: PipelineRecord[] = [];
  private readonly queue: PendingQueue = { records: [] };
  private readonly loggedOffsets = new Set<number>();
  /** What the run's state says now: the offset carried on, or that the computer's zone is taken. */
  private saved?: { offset: number; systemDefault: boolean };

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

  /**
   * Saves the resume point after `last`, the last record of a slice whose results were just handed
   * to the recorder; the writer calls it in the same transaction, so a crash leaves both or
   * neither. After a recorded record nothing is held any more, and the offset carried on from it is
   * its own detected offset; "system-default" tells a resume to take the computer's zone again
   * instead. A failed save is not caught: the stage ends with that error.
   */
  noteRecorded(last: PipelineRecord): void {
    const offset = last.detectedTzOffsetHours;
    const source = (last.tzSource ?? 'carry-forward') as TzSource;
    const systemDefault = source === SYSTEM_DEFAULT;
    if (typeof offset !== 'number' || !this.context.runId) return;
    if (this.saved?.offset === offset && this.saved.systemDefault === systemDefault) return;
    updateRunState(this.context.runId, { lastTzOffset: offset, lastTzSource: source });
    this.saved = { offset, systemDefault };
  }

  /** Takes one record; like `finish`, it does nothing until what it answers is iterated. */
  async *add(record: PipelineRecord): AsyncGenerator<PipelineRecord> {
    const position = readSidecarPosition(record.manifest);
    const takenAt = readTakenInstant(record.manifest);
    // Without a taken instant there is nothing to ask the zone's offset for.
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
    this.lastTzOffset = held[held.length - 1].detectedTzOffsetHours;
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
    this.lastTzOffset = offsetHours;
    yield* this.enqueue(record, offsetHours);
  }

  private async *enqueue(record: PipelineRecord, offset: number): AsyncGenerator<PipelineRecord> {
    if (this.queue.offset !== undefined && this.queue.offset !== offset) yield* flushPending(this.queue, this.writeBatch);
    this.queue.offset = offset;
    this.queue.records.push(record);
    if (this.queue.records.length >= UPDATE_BATCH_SIZE) yield* flushPending(this.queue, this.writeBatch);
  }

}
