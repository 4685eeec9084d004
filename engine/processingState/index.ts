// The processing state's door: the record, the host's store and the check of a window's change.
export {
  initialProcessingState,
  processingPhases,
  processingStateFields,
  type ProcessingPhase,
  type ProcessingState,
  type ProcessingStateField,
} from './processingState.js';
export {
  InvalidStatePatchError,
  ProcessingStore,
  processingStore,
  type StateListener,
  type StateTransport,
} from './processingStore.js';
export { validateStatePatch } from './validateStatePatch.js';
