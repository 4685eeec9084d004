/** The names Google gives the numbered parts of one Takeout export, and the chain they belong to. */
import type { InputItem } from '../runTypes.js';

/** Prefix, "-" and the export's time stamp, "-", an optional number and "-", the part number, an optional "(n)" counter. */
export const TAKEOUT_PART_PATTERN = /^(.+?)(-\d{8}T\d{6}Z)-(?:\d+-)?(\d{3})(?:\s?\(\d+\))?(?:\.zip)?$/;

const ZIP_SUFFIX = '.zip';

export interface TakeoutPart {
  /** Prefix and time stamp: "takeout-20240611T101010Z". */
  chainKey: string;
  sequence: number;
}

/** The chain and part an input's name stands for; only a lower-case ".zip" is taken off a zip's name. */
export function takeoutPartOf(input: Pick<InputItem, 'type' | 'name'>): TakeoutPart | undefined {
  const name = input.type === 'zip' && input.name.endsWith(ZIP_SUFFIX) ? input.name.slice(0, -ZIP_SUFFIX.length) : input.name;
  const match = TAKEOUT_PART_PATTERN.exec(name);
  if (!match) return undefined;
  return { chainKey: match[1] + match[2], sequence: Number.parseInt(match[3], 10) };
}

/** The input itself when it has a key or no part name; else a copy with the part's key and number. */
export function withTakeoutPart<T extends InputItem>(input: T): T {
  if (input.chainKey) return input;
  const part = takeoutPartOf(input);
  return part ? { ...input, chainKey: part.chainKey, sequence: part.sequence } : input;
}
