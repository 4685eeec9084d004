// Real plugin folders for the plugin system's tests: a manifest.json and an ES module entry written
// into a plugins folder, and a probe on globalThis through which the plugins' code reports to the test.
import fs from 'node:fs';
import path from 'node:path';
import type { PluginManifest } from '../plugins/host/index.js';

/** The global the plugins below write to; `resetPluginProbe` makes it afresh. */
export const PROBE_GLOBAL = '__quorvelPluginProbe';

export interface PluginProbe {
  /** Lines the plugins push, in order ("<id> <what>"). */
  events: string[];
  /** Anything a plugin hands out for the test to call or read. */
  values: Record<string, unknown>;
}

export function resetPluginProbe(): PluginProbe {
  const probe: PluginProbe = { events: [], values: {} };
  (globalThis as Record<string, unknown>)[PROBE_GLOBAL] = probe;
  return probe;
}

export function validManifest(id: string, overrides: Partial<PluginManifest> & Record<string, unknown> = {}): PluginManifest & Record<string, unknown> {
  return {
    id,
    name: `Plugin ${id}`,
    version: '1.0.0',
    description: `The ${id} test plugin`,
    activationPoints: ['onStartup'],
    extensionPoints: [],
    permissions: [],
    ...overrides,
  };
}

export interface PluginFolderSpec {
  /** Folder name; the manifest id by default. */
  folder?: string;
  /** The manifest object, or its raw text. */
  manifest: object | string;
  /** Entry file name -> its source; none writes no entry. */
  entries?: Record<string, string>;
}

export function writePluginFolder(pluginsDir: string, spec: PluginFolderSpec): string {
  const id = typeof spec.manifest === 'string' ? undefined : (spec.manifest as { id?: string }).id;
  const folder = path.join(pluginsDir, spec.folder ?? id ?? 'plugin');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'manifest.json'), typeof spec.manifest === 'string' ? spec.manifest : JSON.stringify(spec.manifest, null, 2));
  for (const [name, source] of Object.entries(spec.entries ?? {})) fs.writeFileSync(path.join(folder, name), source);
  return folder;
}

/**
 * An entry module whose factory returns a plugin with the manifest given and the `activate` and
 * `deactivate` bodies given (JavaScript, `context` and `probe` in scope). Every load pushes
 * "<id> loaded", every activation "<id> activate" and every deactivation "<id> deactivate".
 */
export function probePluginSource(manifest: object, bodies: { activate?: string; deactivate?: string; topLevel?: string } = {}): string {
  const id = (manifest as { id: string }).id;
  return `const probe = globalThis.${PROBE_GLOBAL};
const manifest = ${JSON.stringify(manifest)};
probe.events.push(${JSON.stringify(`${id} loaded`)});
${bodies.topLevel ?? ''}
export default function createPlugin() {
  return {
    manifest,
    async activate(context) {
      probe.events.push(${JSON.stringify(`${id} activate`)});
      ${bodies.activate ?? ''}
    },
    async deactivate() {
      probe.events.push(${JSON.stringify(`${id} deactivate`)});
      ${bodies.deactivate ?? ''}
    },
  };
}
`;
}

/** A plugin folder with a valid manifest and a probe entry. */
export function writeProbePlugin(
  pluginsDir: string,
  id: string,
  options: { manifest?: Partial<PluginManifest> & Record<string, unknown>; folder?: string; activate?: string; deactivate?: string; topLevel?: string } = {},
): string {
  const manifest = validManifest(id, options.manifest);
  return writePluginFolder(pluginsDir, {
    folder: options.folder,
    manifest,
    entries: { 'index.js': probePluginSource(manifest, options) },
  });
}
