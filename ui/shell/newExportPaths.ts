/** The paths on which the "New export" entry is marked active (besides "/download"). */
export const NEW_EXPORT_PATHS: readonly string[] = Object.freeze(['/', '/upload', '/decision', '/destination', '/options']);
