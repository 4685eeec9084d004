import { parseJsonOrNull } from './parseJsonOrNull.js';

/** A JSON text that holds an object, parsed; null for anything else (also arrays and plain values). */
export function parseRecord(text: string | null | undefined): Record<string, unknown> | null {
  const value = parseJsonOrNull(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
