/** The tag of the results handlers' log lines (the thumbnail operation shares it). */
export const RESULTS_LOG_TAG = '[results]';
