// The results namespace: the run's results for the windows, over the results store.
export { registerResultsHandlers, type ResultsHandlerContext } from './registerResultsHandlers.js';
export { resultsHandlers, openFileLocation, DEFAULT_LATEST_COUNT, type ResultsHandlers, type ResultsHandlerKey, type ResultsShell } from './resultsHandlers.js';
export { deleteErrorFile } from './deleteErrorFile.js';
export { RESULTS_LOG_TAG } from './logTag.js';
