import type { Manifest } from '../pipeline/types.js';

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The sidecar's photoTakenTime.timestamp in seconds, when it is a number or a text that reads as one. */
export function readTakenTimestamp(manifest: Manifest | undefined): number | undefined {
  const value = fieldOf(manifest?.photoTakenTime, 'timestamp');
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const seconds = Number(value);
  return Number.isFinite(seconds) ? seconds : undefined;
}

/** The sidecar's photoTakenTime.formatted, when it is a text. */
export function readTakenFormatted(manifest: Manifest | undefined): string | undefined {
  const value = fieldOf(manifest?.photoTakenTime, 'formatted');
  return typeof value === 'string' ? value : undefined;
}
