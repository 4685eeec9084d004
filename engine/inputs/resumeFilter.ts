/**
 * Which index rows a resumed chain still has to process. Rows already recorded are skipped. Until
 * the first photo that was not recorded, sidecars are held back with their group (a photo, its
 * copies and sidecars share a group key) and only released when a photo of that group still has
 * to be processed; the sidecars of finished groups are dropped, as their media are done.
 */
import { groupKeyOf, sameGroupKey } from '../matching/index.js';
import type { InputEntryRow } from '../store/index.js';

export class ResumeFilter {
  skipped = 0;
  sidecarsDropped = 0;
  private readonly recorded: ReadonlySet<string> | undefined;
  private holding: boolean;
  private groupKey: string | undefined;
  private held: InputEntryRow[] = [];
  /** Recorded names met once already, and how often those met more than once were met. */
  private readonly met = new Map<string, number>();

  /**
   * `recorded`: the input names of the chain that have a result; none on a new run.
   * `resultsNamed`: how many results name an input, asked for a name met a second time (an archive
   * may hold a name twice, and each of the two has a result of its own).
   */
  constructor(
    recorded: ReadonlySet<string> | undefined,
    private readonly resultsNamed: (filename: string) => number = () => 1,
  ) {
    this.recorded = recorded;
    this.holding = recorded !== undefined && recorded.size > 0;
  }

  /** Whether the row's file was recorded before: the n-th row of a name is when n results name it. */
  private isRecorded(row: InputEntryRow): boolean {
    if (row.isJson || !this.recorded?.has(row.filename)) return false;
    const times = (this.met.get(row.filename) ?? 0) + 1;
    this.met.set(row.filename, times);
    return times === 1 || this.resultsNamed(row.filename) >= times;
  }

  /** The rows to process now, in order: released sidecars, then the row itself; none when it is held or skipped. */
  admit(row: InputEntryRow, destination: string): InputEntryRow[] {
    if (!this.holding) {
      if (this.isRecorded(row)) {
        this.skipped += 1;
        return [];
      }
      return [row];
    }
    const key = groupKeyOf({ destname: destination });
    if (this.groupKey !== undefined && sameGroupKey(this.groupKey, key)) {
      if (key.length < this.groupKey.length) this.groupKey = key;
    } else {
      this.dropHeld();
      this.groupKey = key;
    }
    if (row.isJson) {
      this.held.push(row);
      return [];
    }
    if (this.isRecorded(row)) {
      this.skipped += 1;
      return [];
    }
    if (!row.isPhoto) return [row];
    // Once a photo is due, every later row is due: holding ends for the rest of the chain.
    this.holding = false;
    const released = this.held;
    this.held = [];
    return [...released, row];
  }

  /** The chain ended: sidecars still held belong to finished groups. */
  finish(): void {
    this.dropHeld();
  }

  private dropHeld(): void {
    this.sidecarsDropped += this.held.length;
    this.held = [];
  }
}
