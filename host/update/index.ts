// The update notice.
export { UpdateChecker, UPDATE_NOTICE_DELAY_MS, type NoticeWindow, type UpdateNotice, type UpdateSystem } from './UpdateChecker.js';
export { compareUpdateVersions, parseUpdateManifest, updateManifestName, type UpdateManifest } from './updateManifest.js';
export { registerUpdateHandlers } from './updateHandlers.js';
