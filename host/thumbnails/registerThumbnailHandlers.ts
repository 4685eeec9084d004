import { IpcChannels } from '../../common/ipcChannels.js';
import type { HostMessaging } from '../../shell/index.js';
import { extractPreviewImages } from './extractPreviewImages.js';

export interface ThumbnailHandlerContext {
  app: { messaging: Pick<HostMessaging, 'handle'> };
}

/** The thumbnail namespace: preview samples of the inputs a window has chosen. */
export function registerThumbnailHandlers(ctx: ThumbnailHandlerContext): void {
  ctx.app.messaging.handle(IpcChannels.thumbnail.extract_preview_images, (_event, inputs, count, offset) =>
    extractPreviewImages(inputs, count, offset),
  );
}
