export { ResultsPanel, type ResultsPanelProps } from './ResultsPanel.js';
export { OUTCOME_CATEGORIES, type OutcomeCategory } from './outcomeCategories.js';
export { subscribeResultsRefresh } from './subscribeResultsRefresh.js';
export { useViewport, type Viewport } from './useViewport.js';
export { useResultsFilters, type FileTypeFilter, type ResultsFilterControls } from './useResultsFilters.js';
export { FileThumbnail, type FileThumbnailProps } from './thumbnails/FileThumbnail.js';
export { loadThumbnailQueued, pumpThumbnailQueue, rememberThumbnail } from './thumbnails/thumbnailCache.js';
