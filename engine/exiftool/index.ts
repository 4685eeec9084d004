/** The engine's one door to ExifTool: the pool, its child, the shared name rules and the recovery events. */
export { ExifToolPool, DRAIN_LIMIT_MS, TEMP_CLEANUP_LIMIT_MS, RETRY_PAUSE_STEP_MS, type ExifToolPoolOptions, type PoolDispatch } from './ExifToolPool.js';
export {
  ExifToolProcess,
  DEFAULT_TASK_TIMEOUT_MS,
  TERMINATION_LIMIT_MS,
  type ExecuteMeta,
  type ExifToolProcessOptions,
} from './ExifToolProcess.js';
export { ExifToolArgumentError, ExifToolPoolClosedError, ExifToolTimeoutError, ExifToolWriterConflictError } from './errors.js';
export { frameCommand, type ExifToolResult } from './framing.js';
export { perlLauncher, STAY_OPEN_ARGS, type ChildCommand, type ChildLauncher } from './launcher.js';
export { taskkillTree, systemKiller, TASKKILL_TIMEOUT_MS, type ProcessKiller } from './processKiller.js';
export {
  terminateExiftoolProcess,
  waitForExit,
  STAY_OPEN_EXIT_WAIT_MS,
  EXIT_WAIT_MS,
  TASKKILL_EXIT_WAIT_MS,
  type TerminationControl,
  type TerminationMethod,
} from './terminationLadder.js';
export {
  logRecoveryEvent,
  RECOVERY_EVENT_PREFIX,
  type ExifToolPoolStats,
  type RecoveryEventFields,
  type RecoveryEventName,
  type TerminationDetails,
  type TerminationReason,
} from './recoveryEvents.js';
export { setDefaultExiftoolPath, setExiftoolLogger, getExiftoolPath, getExiftoolLogger, RECOVERY_EVENT_VERSION } from './settings.js';
export { EXIFTOOL_TEMP_RE, isExiftoolTempName, parseExiftoolTempName, type ExiftoolTempName } from './tempNames.js';
export { registerExiftoolChild, liveExiftoolPids } from './childRegistry.js';
export { pathLockKey } from './pathLocks.js';
export { recoverTempFileCollision, type TempCollision } from './tempCollision.js';
export { removeStaleExiftoolTemps } from './staleTemps.js';
export { calculateTimeout, addTaskWithSizeTimeout, SIZE_TIMEOUT_BASE_MS, SIZE_TIMEOUT_PER_MIB_MS, type SizedRecord } from './sizeTimeout.js';
export { withTimeout } from './withTimeout.js';
export { anyFileMissing } from './anyFileMissing.js';
