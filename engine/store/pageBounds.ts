/** Offset and limit as whole numbers SQLite accepts; a missing or odd value takes the default. */
export function pageBounds(offset: number | undefined, limit: number | undefined, defaultLimit: number): [number, number] {
  const whole = (value: number | undefined, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
  return [whole(offset, 0), whole(limit, defaultLimit)];
}
