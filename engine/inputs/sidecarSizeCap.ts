/*
 * Passes on the matching module's sidecar cap and error, and words the warning for a sidecar
 * exceeding it.
 */
import { MAX_SIDECAR_TEXT } from '../matching/index.js';

export { MAX_SIDECAR_BYTES, SidecarTooLargeError } from '../matching/index.js';

export function sidecarTooLargeWarning(file: string, bytes: number): string {
  return `[processInput] Sidecar larger than ${MAX_SIDECAR_TEXT} not read (${bytes} bytes); its media is handled as having no sidecar: ${file}`;
}
