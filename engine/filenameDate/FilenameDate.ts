/**
 * Measures, for one run, how the capture dates in file names compare with the sidecars' capture
 * times and the files' own dates, and how many files without a sidecar their name could have dated.
 * It decides nothing: it writes a few sample lines and one summary line, and no failure of its own
 * ever reaches the run.
 */
import { getLogger } from '../../common/logger.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { readTakenTimestamp } from '../timezone/index.js';
import { embeddedCaptureTime, hasEmbeddedDate, type CaptureSource, type CaptureTime } from './captureTime.js';
import { compareFilenameDate } from './compareFilenameDate.js';
import { systemClock, type ComputerClock } from './computerClock.js';
import { filenameShape } from './filenameShape.js';
import { formatTimeForLog } from './formatTimeForLog.js';
import { baseNameOf, parseFilenameDate, type FilenameDateMatch } from './parseFilenameDate.js';

/** "sidecar": a sidecar was attached; "unresolved": none was. */
export type ObservationKind = 'sidecar' | 'unresolved';

export type ObservedRecord = Pick<PipelineRecord, 'filename' | 'destname' | 'detectedMetadata' | 'manifest'>;

export interface SourceStats {
  agree: number;
  disagree: number;
  computerTz: number;
  buckets: Record<string, number>;
}

export interface PatternStats {
  matched: number;
  withSidecar: number;
  /** Without a sidecar and without an embedded date: the name would have dated the file. */
  wouldDate: number;
  /** Without a sidecar but with an embedded date. */
  ownDate: number;
  /** Without a sidecar and never read by ExifTool. */
  notRead: number;
  vs: Partial<Record<CaptureSource, SourceStats>>;
}

export const SAMPLES_PER_KEY = 5;
export const MAX_SHAPES = 200;
export const SUMMARY_SHAPES = 15;
const OTHER_SHAPE = '(other)';
const TAG = '[FilenameDate]';
const SECONDS_PER_MINUTE = 60;
const MS_PER_SECOND = 1000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class FilenameDate {
  media = 0;
  withSidecar = 0;
  withoutSidecar = 0;
  unmatchedWithoutSidecar = 0;
  readonly patterns: Record<string, PatternStats> = {};
  /** Insertion order is first appearance, the tie-break of the summary's ranking. */
  readonly shapes = new Map<string, number>();
  readonly samples = new Map<string, number>();
  logged = false;

  constructor(private readonly clock: ComputerClock = systemClock) {}

  observe(record: ObservedRecord, kind: ObservationKind): void {
    try {
      this.observeRecord(record, kind);
    } catch (error) {
      getLogger().warn(`${TAG} observe failed: ${messageOf(error)}`);
    }
  }

  private observeRecord(record: ObservedRecord, kind: ObservationKind): void {
    this.media += 1;
    if (kind === 'sidecar') this.withSidecar += 1;
    else this.withoutSidecar += 1;

    const name = baseNameOf(record.filename || record.destname);
    const match = parseFilenameDate(name, this.clock.now());
    if (!match) {
      if (kind === 'unresolved') {
        this.unmatchedWithoutSidecar += 1;
        this.countShape(name);
      }
      return;
    }

    const stats = (this.patterns[match.pattern] ??= { matched: 0, withSidecar: 0, wouldDate: 0, ownDate: 0, notRead: 0, vs: {} });
    stats.matched += 1;
    const embedded = embeddedCaptureTime(record);

    if (kind === 'sidecar') {
      stats.withSidecar += 1;
      // Takeout writes the timestamp as a text of digits; a number is taken as well.
      const taken = readTakenTimestamp(record.manifest);
      if (taken !== undefined && taken > 0) this.compare(name, match, stats, { source: 'sidecar', clock: 'instant', seconds: taken });
    } else if (record.detectedMetadata) {
      if (hasEmbeddedDate(record)) {
        stats.ownDate += 1;
      } else {
        stats.wouldDate += 1;
        if (this.takeSample(`would:${match.pattern}`)) {
          getLogger().info(`${TAG} would date ${JSON.stringify({ pattern: match.pattern, name, date: match.date })}`);
        }
      }
    } else {
      stats.notRead += 1;
    }

    if (embedded) this.compare(name, match, stats, embedded);
  }

  private compare(name: string, match: FilenameDateMatch, stats: PatternStats, capture: CaptureTime): void {
    const result = compareFilenameDate(match, capture, this.clock.offsetSecondsAt);
    const source = (stats.vs[capture.source] ??= { agree: 0, disagree: 0, computerTz: 0, buckets: {} });
    source.buckets[result.bucket] = (source.buckets[result.bucket] ?? 0) + 1;
    if (result.computerTz) source.computerTz += 1;
    if (result.agree) {
      source.agree += 1;
      return;
    }
    source.disagree += 1;
    if (!this.takeSample(`disagree:${match.pattern}:${capture.source}`)) return;
    const sample = {
      pattern: match.pattern,
      name,
      vs: capture.source,
      nameDate: match.date,
      date: formatTimeForLog(capture),
      deltaSeconds: result.deltaSeconds,
      bucket: result.bucket,
    };
    getLogger().info(`${TAG} disagree ${JSON.stringify(sample)}`);
  }

  /** Whether another sample line may be written for the key; each allowed one counts. */
  private takeSample(key: string): boolean {
    const written = this.samples.get(key) ?? 0;
    if (written >= SAMPLES_PER_KEY) return false;
    this.samples.set(key, written + 1);
    return true;
  }

  private countShape(name: string): void {
    const shape = filenameShape(name);
    const key = this.shapes.has(shape) || this.shapes.size < MAX_SHAPES ? shape : OTHER_SHAPE;
    this.shapes.set(key, (this.shapes.get(key) ?? 0) + 1);
  }

  /** Writes the run's summary line once, and only when a photo was observed. */
  logSummary(): void {
    try {
      if (this.logged || this.media === 0) return;
      this.logged = true;
      getLogger().info(`${TAG} summary ${this.summaryJson()}`);
    } catch (error) {
      getLogger().warn(`${TAG} summary failed: ${messageOf(error)}`);
    }
  }

  private summaryJson(): string {
    const topShapes = [...this.shapes.entries()].sort((a, b) => b[1] - a[1]).slice(0, SUMMARY_SHAPES);
    const nowSeconds = this.clock.now().getTime() / MS_PER_SECOND;
    const counts = JSON.stringify({
      media: this.media,
      withSidecar: this.withSidecar,
      withoutSidecar: this.withoutSidecar,
      unmatchedWithoutSidecar: this.unmatchedWithoutSidecar,
      patterns: this.patterns,
    });
    const computer = JSON.stringify({
      utcOffsetMinutes: this.clock.offsetSecondsAt(nowSeconds) / SECONDS_PER_MINUTE,
      timezone: this.clock.zoneName(),
    });
    // Written by hand: an object would move shapes that look like numbers ("999") to the front.
    const shapes = `{${topShapes.map(([shape, count]) => `${JSON.stringify(shape)}:${count}`).join(',')}}`;
    return `${counts.slice(0, -1)},"shapes":${shapes},${computer.slice(1)}`;
  }
}
