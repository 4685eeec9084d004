// The application shell and what screens use to follow a running export.
export { AppLayout, type AppLayoutProps } from './AppLayout.js';
export { APP_LOGO } from './appLogo.js';
export { APP_RELEASE_DATE, APP_VERSION } from './appRelease.js';
export { exportStatusOf, type ExportStatus } from './exportStatus.js';
export { isExportActivePhase } from './isExportActivePhase.js';
export { isStandaloneRoute } from './isStandaloneRoute.js';
export { NEW_EXPORT_PATHS } from './newExportPaths.js';
export { SIDEBAR_COMPACT_BREAKPOINT } from './useCompactSidebar.js';
export { useExportStatus } from './useExportStatus.js';
export { useLiveRun } from './useLiveRun.js';
export { useUnfinishedRunCount } from './useUnfinishedRunCount.js';
export type { LiveRun } from '../runs/index.js';
