/**
 * The largest sidecar that is read. Real sidecars are a few kB, and each is read whole into memory:
 * a 4.9 MB archive holding one sidecar that inflates to 5 GB would otherwise exhaust memory. A
 * larger one is not read, and its media is handled as having no usable sidecar.
 */
export const MAX_SIDECAR_BYTES = 16 * 1024 * 1024;
export const MAX_SIDECAR_TEXT = '16 MiB';

export class SidecarTooLargeError extends Error {
  override readonly name = 'SidecarTooLargeError';

  constructor(readonly bytes: number) {
    super(`The sidecar holds more than ${MAX_SIDECAR_TEXT} (${bytes} bytes)`);
  }
}
