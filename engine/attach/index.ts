// The manifest attachment stage and its pieces.
export { AttachManifest } from './AttachManifest.js';
export { attachMatchedManifests, type AttachContext } from './attachMatchedManifests.js';
export { readManifest } from './readManifest.js';
export { repairJson } from './repairJson.js';
