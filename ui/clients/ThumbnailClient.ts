import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import type { InputItem } from '../bridge/records.js';

/** Preview images taken from the selected inputs. */
export class ThumbnailClient {
  /** Image data addresses; an empty list on any failure. */
  static extractPreviewImages(inputs: InputItem[], count = 3, offset = 0): Promise<string[]> {
    return hostRequest(IpcChannels.thumbnail.extract_preview_images, inputs, count, offset);
  }
}
