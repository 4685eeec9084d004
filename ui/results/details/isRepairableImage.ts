import { getExtension } from '../../format/getExtension.js';

// Images the repair plugin may mend.
const REPAIRABLE = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

export function isRepairableImage(name: string): boolean {
  return name.includes('.') && REPAIRABLE.has(getExtension(name));
}
