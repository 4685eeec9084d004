/*
 * Names the moments of a pipeline run at which plugins can hook in, and hands their descriptions
 * to an extension manager. One key-to-name map is the source for the rest: the name type and the
 * list used by manifest validation are derived from it, and the definitions table refers to it.
 * The manager import is type-only, so `manifest.ts` can use the list without loading the manager.
 * A point added to the map is valid in manifests at once, but a manager gets it only when the
 * table has an entry for it too.
 */
import type { ExtensionManager, ExtensionPointDefinition } from './ExtensionManager.js';

/** The eleven extension points, by key. The engine fires four of them (see `pipelineHooks.ts`). */
export const EXTENSION_POINTS = {
  BEFORE_RUN: 'pipeline:before-run',
  AFTER_RUN: 'pipeline:after-run',
  BEFORE_STAGE: 'pipeline:before-stage',
  AFTER_STAGE: 'pipeline:after-stage',
  BEFORE_FILE: 'pipeline:before-file',
  AFTER_FILE_SUCCESS: 'pipeline:after-file-success',
  ON_FILE_ERROR: 'pipeline:on-file-error',
  ON_RESULT: 'pipeline:on-result',
  AFTER_PIPELINE: 'pipeline:after-pipeline',
  BEFORE_METADATA_WRITE: 'pipeline:before-metadata-write',
  AFTER_METADATA_WRITE: 'pipeline:after-metadata-write',
} as const;

/**
 * The union of the map's values, such as 'pipeline:before-run', not of its keys. It depends on the
 * map's `as const`; without that the type would widen to plain string.
 */
export type ExtensionPointName = (typeof EXTENSION_POINTS)[keyof typeof EXTENSION_POINTS];

/** The names a manifest's `extensionPoints` may hold. */
export const VALID_EXTENSION_POINTS: readonly string[] = Object.values(EXTENSION_POINTS);

/** What the manager defines at initialisation, in this order. Descriptive only: nothing enforces it. */
export const BUILT_IN_EXTENSION_POINTS: readonly ExtensionPointDefinition[] = [
  { name: EXTENSION_POINTS.BEFORE_RUN, executionType: 'serial', allowsModification: true, description: 'Before pipeline run starts. Can modify context.' },
  { name: EXTENSION_POINTS.AFTER_RUN, executionType: 'parallel', allowsModification: false, description: 'After pipeline run completes.' },
  {
    name: EXTENSION_POINTS.BEFORE_STAGE,
    executionType: 'serial',
    allowsModification: false,
    description: 'Before each pipeline stage. Receives stage name and context.',
  },
  {
    name: EXTENSION_POINTS.AFTER_STAGE,
    executionType: 'parallel',
    allowsModification: false,
    description: 'After each pipeline stage. Receives stage name and records count.',
  },
  { name: EXTENSION_POINTS.BEFORE_FILE, executionType: 'serial', allowsModification: true, description: 'Before processing a file. Can modify record or skip.' },
  { name: EXTENSION_POINTS.AFTER_FILE_SUCCESS, executionType: 'parallel', allowsModification: false, description: 'After a file is successfully processed.' },
  {
    name: EXTENSION_POINTS.ON_FILE_ERROR,
    executionType: 'serial',
    allowsModification: true,
    description: 'When a file encounters an error. Can intercept and fix.',
  },
  { name: EXTENSION_POINTS.ON_RESULT, executionType: 'parallel', allowsModification: false, description: 'When recordResult is called. For custom result handling.' },
  { name: EXTENSION_POINTS.AFTER_PIPELINE, executionType: 'parallel', allowsModification: false, description: 'After all pipeline processing completes.' },
  {
    name: EXTENSION_POINTS.BEFORE_METADATA_WRITE,
    executionType: 'serial',
    allowsModification: true,
    description: 'Before writing metadata to a file. Can modify metadata.',
  },
  { name: EXTENSION_POINTS.AFTER_METADATA_WRITE, executionType: 'parallel', allowsModification: false, description: 'After metadata is written to a file.' },
];

/**
 * Calls `define` once per table entry, in table order. Nothing here remembers earlier calls, so a
 * second call with the same manager passes every definition to it again.
 */
export function defineBuiltInExtensionPoints(manager: ExtensionManager): void {
  // The rest pattern builds a new object for each entry, so the manager receives the name
  // separately and never holds the shared table's own objects.
  for (const { name, ...definition } of BUILT_IN_EXTENSION_POINTS) manager.define(name, definition);
}
