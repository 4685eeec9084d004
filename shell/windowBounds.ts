export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SizeLimits {
  minWidth: number;
  minHeight: number;
  /** 0 means no maximum. */
  maxWidth: number;
  maxHeight: number;
}

/** The size within the window's limits; a minimum above the maximum gives the maximum. */
export function clampSize(width: number, height: number, limits: SizeLimits): { width: number; height: number } {
  const clamp = (value: number, min: number, max: number): number => {
    let result = Math.max(value, min);
    if (max > 0) result = Math.min(result, max);
    return Math.max(1, Math.round(result));
  };
  return { width: clamp(width, limits.minWidth, limits.maxWidth), height: clamp(height, limits.minHeight, limits.maxHeight) };
}

/** The position that centres a window of this size in an area. */
export function centeredIn(area: Bounds, width: number, height: number): { x: number; y: number } {
  return { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2) };
}
