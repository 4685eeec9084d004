/** A plugin's error hook answered "abort" for a failed write: the stage and the run end with it. */
export class PipelineAbortedByPluginError extends Error {
  constructor(failureMessage: string) {
    super(`Pipeline aborted by plugin: ${failureMessage}`);
    this.name = 'PipelineAbortedByPluginError';
  }
}
