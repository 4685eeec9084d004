import type { CDPSession } from 'playwright-core';
import { TAKE_FILE_FUNCTION_NAME } from './bridgeProtocol.js';

/**
 * The native path of the `File` the start-up script keeps in a slot, read with `DOM.getFileInfo`;
 * "" for a file that has none (one made in script). The slot number reaches the page only as an
 * argument of a fixed function.
 */
export async function readFilePath(cdp: CDPSession, slot: number): Promise<string> {
  const { result: taker } = await cdp.send('Runtime.evaluate', { expression: `globalThis.${TAKE_FILE_FUNCTION_NAME}` });
  if (!taker.objectId) return '';
  try {
    const { result: file } = await cdp.send('Runtime.callFunctionOn', {
      objectId: taker.objectId,
      functionDeclaration: 'function (slot) { return this(slot); }',
      arguments: [{ value: slot }],
    });
    if (!file.objectId) return '';
    try {
      const { path } = await cdp.send('DOM.getFileInfo', { objectId: file.objectId });
      return path;
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId: file.objectId }).catch(() => undefined);
    }
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId: taker.objectId }).catch(() => undefined);
  }
}
