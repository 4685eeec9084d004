/** The monospace font of paths, ids and code. */
export const MONO_FONT_STACK = "ui-monospace, 'SF Mono', Menlo, Consolas, monospace";
