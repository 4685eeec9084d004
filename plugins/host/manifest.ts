import { VALID_EXTENSION_POINTS } from './extensionPoints.js';

/** Plugin ids (and marketplace slugs): lower-case letters, digits and hyphens. */
export const PLUGIN_ID_PATTERN = /^[a-z0-9-]+$/;
// A prefix test: "1.2.3-beta" and "1.2.3.4" pass, "1.2" does not.
const VERSION_PREFIX = /^\d+\.\d+\.\d+/;

// Declared activation points and permissions are only checked against these lists: nothing in the
// application acts on them, and a permission grants or restricts nothing.
export const VALID_ACTIVATION_POINTS: readonly string[] = ['onStartup', 'onPipelineStart', 'onDemand'];
export const VALID_PERMISSIONS: readonly string[] = ['fs:read', 'fs:write', 'fs:delete', 'network', 'shell', 'exiftool'];

export const REQUIRED_MANIFEST_FIELDS = ['id', 'name', 'version', 'description', 'activationPoints', 'extensionPoints', 'permissions'] as const;

/** One field of a plugin's settings form; not validated. */
export interface PluginSettingDescriptor {
  key: string;
  /** "boolean" or "select"; the plugins screen shows no other type. */
  type: string;
  label: string;
  description?: string;
  default?: unknown;
  options?: Array<{ value: unknown; label: string }>;
}

/** A plugin's manifest.json. */
export interface PluginManifest {
  id: string;
  name: string;
  version: string;
  description: string;
  activationPoints: string[];
  extensionPoints: string[];
  permissions: string[];
  /** Activated at every start whatever the stored flag says, and never deactivated from a window. */
  alwaysEnabled?: boolean;
  minAppVersion?: string;
  author?: string;
  homepage?: string;
  settingsSchema?: PluginSettingDescriptor[];
}

export interface ManifestError {
  /** The manifest key the error concerns ("manifest" when the value is not an object at all). */
  field: string;
  message: string;
}

export interface ManifestValidation {
  valid: boolean;
  errors: ManifestError[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkList(manifest: Record<string, unknown>, field: string, allowed: readonly string[], what: string, errors: ManifestError[]): void {
  const value = manifest[field];
  if (!Array.isArray(value)) {
    errors.push({ field, message: `${field} must be an array` });
    return;
  }
  for (const element of value) {
    if (!allowed.includes(element as string)) errors.push({ field, message: `Invalid ${what}: '${String(element)}'` });
  }
}

/** Checks a parsed manifest.json; the errors come in the order the checks run. */
export function validateManifest(value: unknown): ManifestValidation {
  if (!isObject(value)) return { valid: false, errors: [{ field: 'manifest', message: 'Manifest must be an object' }] };

  const missing: ManifestError[] = [];
  for (const field of REQUIRED_MANIFEST_FIELDS) {
    if (value[field] === undefined || value[field] === null) missing.push({ field, message: `Missing required field '${field}'` });
  }
  if (missing.length > 0) return { valid: false, errors: missing };

  const errors: ManifestError[] = [];
  const { id, name, version, description } = value;
  if (typeof id !== 'string' || !PLUGIN_ID_PATTERN.test(id)) {
    errors.push({ field: 'id', message: "ID must be lowercase alphanumeric with dashes (e.g., 'my-plugin')" });
  }
  if (typeof name !== 'string' || name === '') errors.push({ field: 'name', message: 'Name must be a non-empty string' });
  if (typeof version !== 'string' || !VERSION_PREFIX.test(version)) {
    errors.push({ field: 'version', message: "Version must be semver format (e.g., '1.0.0')" });
  }
  if (typeof description !== 'string') errors.push({ field: 'description', message: 'Description must be a string' });
  if ('alwaysEnabled' in value && typeof value.alwaysEnabled !== 'boolean') {
    errors.push({ field: 'alwaysEnabled', message: 'alwaysEnabled must be a boolean' });
  }
  checkList(value, 'activationPoints', VALID_ACTIVATION_POINTS, 'activation point', errors);
  checkList(value, 'extensionPoints', VALID_EXTENSION_POINTS, 'extension point', errors);
  checkList(value, 'permissions', VALID_PERMISSIONS, 'permission', errors);
  for (const field of ['minAppVersion', 'author', 'homepage']) {
    if (field in value && typeof value[field] !== 'string') errors.push({ field, message: `${field} must be a string` });
  }
  return { valid: errors.length === 0, errors };
}
