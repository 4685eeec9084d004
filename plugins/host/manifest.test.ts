/*
 * Runs the manifest check over a table of values, each with the exact errors it must give. Most
 * rows copy one valid manifest and change a few fields, so an error can be traced to the change.
 * Messages and their order are compared as well, so rewording a message or reordering the checks
 * fails rows here.
 */
import { describe, expect, it } from 'vitest';
import { validManifest } from '../../test/pluginFolders.js';
import { validateManifest, type ManifestError } from './manifest.js';

/**
 * Rows spread this object and never change it. It has to pass validation itself, which the first
 * row asserts.
 */
const valid = validManifest('my-plugin');
/**
 * Builds a copy that lacks the key altogether, instead of one holding undefined under it.
 */
const without = (field: string) => Object.fromEntries(Object.entries(valid).filter(([key]) => key !== field));

// Missing required fields end the check early, which is why the row without permissions says
// nothing about its bad id.
describe('validateManifest', () => {
  // Null means different things by field: a required field holding null counts as missing, while
  // an optional one holding null is present and has the wrong type. An empty name is not missing,
  // so it reaches the later check. The number 7 is reported as '7' because the message turns the
  // element into text.
  it.each<[string, unknown, ManifestError[]]>([
    ['a complete manifest', valid, []],
    ['an empty activation list', { ...valid, activationPoints: [] }, []],
    ['a pre-release version', { ...valid, version: '2.0.0-rc.1' }, []],
    ['a four-part version', { ...valid, version: '1.2.3.4' }, []],
    ['the optional fields as texts and a boolean', { ...valid, alwaysEnabled: true, minAppVersion: '1.0.0', author: 'A', homepage: 'https://x' }, []],
    ['a non-object', 'manifest', [{ field: 'manifest', message: 'Manifest must be an object' }]],
    ['null', null, [{ field: 'manifest', message: 'Manifest must be an object' }]],
    ['a list', [valid], [{ field: 'manifest', message: 'Manifest must be an object' }]],
    [
      'no permissions and a bad id: only the missing field',
      { ...without('permissions'), id: 'Bad Id' },
      [{ field: 'permissions', message: "Missing required field 'permissions'" }],
    ],
    [
      'null required fields count as missing, in field order',
      { ...valid, name: null, activationPoints: null },
      [
        { field: 'name', message: "Missing required field 'name'" },
        { field: 'activationPoints', message: "Missing required field 'activationPoints'" },
      ],
    ],
    ['alwaysEnabled null', { ...valid, alwaysEnabled: null }, [{ field: 'alwaysEnabled', message: 'alwaysEnabled must be a boolean' }]],
    ['minAppVersion null', { ...valid, minAppVersion: null }, [{ field: 'minAppVersion', message: 'minAppVersion must be a string' }]],
    ['version "2.0"', { ...valid, version: '2.0' }, [{ field: 'version', message: "Version must be semver format (e.g., '1.0.0')" }]],
    [
      'one unknown activation point',
      { ...valid, activationPoints: ['onStartup', 'sometimes'] },
      [{ field: 'activationPoints', message: "Invalid activation point: 'sometimes'" }],
    ],
    [
      'every other check, each with its error, in check order',
      {
        ...valid,
        id: 'My_Plugin',
        name: '',
        version: 1,
        description: 5,
        alwaysEnabled: 'yes',
        activationPoints: 'onStartup',
        extensionPoints: ['pipeline:before-run', 'pipeline:nowhere', 7],
        permissions: ['fs:read', 'root'],
        minAppVersion: 2,
        author: {},
        homepage: false,
      },
      [
        { field: 'id', message: "ID must be lowercase alphanumeric with dashes (e.g., 'my-plugin')" },
        { field: 'name', message: 'Name must be a non-empty string' },
        { field: 'version', message: "Version must be semver format (e.g., '1.0.0')" },
        { field: 'description', message: 'Description must be a string' },
        { field: 'alwaysEnabled', message: 'alwaysEnabled must be a boolean' },
        { field: 'activationPoints', message: 'activationPoints must be an array' },
        { field: 'extensionPoints', message: "Invalid extension point: 'pipeline:nowhere'" },
        { field: 'extensionPoints', message: "Invalid extension point: '7'" },
        { field: 'permissions', message: "Invalid permission: 'root'" },
        { field: 'minAppVersion', message: 'minAppVersion must be a string' },
        { field: 'author', message: 'author must be a string' },
        { field: 'homepage', message: 'homepage must be a string' },
      ],
    ],
  ])('%s', (_case, value, errors) => {
    // The expected flag is derived from the row's error list, so a row cannot state a flag that
    // disagrees with its errors.
    expect(validateManifest(value)).toEqual({ valid: errors.length === 0, errors });
  });
});
