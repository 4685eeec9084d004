// The utility requests of the windows.
export { NetworkInfo, type NetworkInterfaces } from './NetworkInfo.js';
export { readChangelog } from './readChangelog.js';
export { registerUtilityHandlers } from './utilityHandlers.js';
