// The host's start-up and shut-down.
export { startHost } from './startHost.js';
export { createHostContext, FIXTURES_DIR_VARIABLE, HARNESS_SCREEN, type HostContext, type HostStartOptions } from './hostContext.js';
export { loadSteps, type LoadStep } from './loadSteps.js';
export { initApp, initAppSteps, type InitStep } from './initApp.js';
export { startSessionLog, platformTag, SESSION_MARKER_FILE_NAME } from './startSessionLog.js';
export { initPluginSystem, shutdownPlugins } from './pluginSystem.js';
export { onAppReady, readySteps, type ReadyStep } from './onAppReady.js';
export { handlerGroups, registerHandlerGroups, type HandlerGroup } from './handlerGroups.js';
export { onBeforeQuit, quitSteps, type QuitStep } from './onBeforeQuit.js';
export { onActivate, onSecondInstance, onWindowAllClosed } from './appEvents.js';
export { installQuitSignals, installUncaughtFailureHandlers } from './uncaughtFailures.js';
export { shouldDisableHardwareAcceleration } from './hardwareAcceleration.js';
export { exiftoolPath } from './exiftoolPath.js';
export { choosePageSet, exportPageFolders, isLoopbackPageAddress, type PageSetChoice, type PageSetInput } from './pageSet.js';
