/** Thrown when the user cancels before admission or goes back at the preflight review; never leaves the run loop. */
export class PipelineCanceledError extends Error {}
