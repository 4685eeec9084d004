/*
 * Calls the reducer as a plain function, with no React tree: a case builds a state, passes one
 * action and looks at what comes back. The cases about the source list share a table and are
 * judged by their paths alone, in order. The later tests compare full records, fields or object
 * identity, where the paths would not show the difference.
 */
import { describe, expect, it } from 'vitest';
import type { InputItem } from '../bridge/records.js';
import { setupReducer } from './setupReducer.js';
import { initialSetupState, type SetupAction, type SetupState } from './setupState.js';

/**
 * The path follows from the name unless given, so two calls of zip('a.zip') both yield /in/a.zip
 * and count as one source. Cases that need one name in two places pass the path, as with /x/a.zip
 * and /y/a.zip.
 */
const zip = (name: string, path = `/in/${name}`, size = 100): InputItem => ({ type: 'zip', name, path, lastModified: 1, size });
const folder = (name: string, path = `/in/${name}`): InputItem => ({ type: 'folder', name, path, lastModified: 2, size: 0 });
const withZips = (...zips: InputItem[]): SetupState => ({ ...initialSetupState, zips });
const paths = (state: SetupState) => state.zips.map((z) => z.path);

describe('setupReducer', () => {
  // [case, state before, action, source paths after]
  const SOURCES: Array<[string, SetupState, SetupAction, string[]]> = [
    ['ADD_MEDIA_INPUTS appends in order', withZips(zip('a.zip')), { type: 'ADD_MEDIA_INPUTS', payload: [zip('b.zip'), folder('Takeout')] }, ['/in/a.zip', '/in/b.zip', '/in/Takeout']],
    ['ADD_MEDIA_INPUTS skips a path that is a source already', withZips(zip('a.zip')), { type: 'ADD_MEDIA_INPUTS', payload: [zip('a.zip'), zip('b.zip')] }, ['/in/a.zip', '/in/b.zip']],
    ['ADD_MEDIA_INPUTS adds a path given twice once', initialSetupState, { type: 'ADD_MEDIA_INPUTS', payload: [zip('a.zip'), zip('a.zip')] }, ['/in/a.zip']],
    ['ADD_ZIP skips a name that is a source already', withZips(zip('a.zip')), { type: 'ADD_ZIP', payload: [{ name: 'a.zip', path: '/other/a.zip', size: 5, lastModified: 3 }] }, ['/in/a.zip']],
    ['ADD_FOLDER appends a new path', withZips(zip('a.zip')), { type: 'ADD_FOLDER', payload: folder('Takeout') }, ['/in/a.zip', '/in/Takeout']],
    ['ADD_FOLDER skips a known path', withZips(folder('Takeout')), { type: 'ADD_FOLDER', payload: folder('Takeout') }, ['/in/Takeout']],
    ['REMOVE_ZIP removes every source with the path', withZips(zip('a.zip'), zip('b.zip')), { type: 'REMOVE_ZIP', payload: zip('a.zip') }, ['/in/b.zip']],
    [
      'REMOVE_ZIP without a path removes every source of the name',
      withZips(zip('a.zip', '/x/a.zip'), zip('a.zip', '/y/a.zip'), zip('b.zip')),
      { type: 'REMOVE_ZIP', payload: { name: 'a.zip' } },
      ['/in/b.zip'],
    ],
  ];

  it.each(SOURCES)('%s', (_case, before, action, after) => {
    expect(paths(setupReducer(before, action))).toEqual(after);
  });

  it('ADD_ZIP makes zip sources from the chosen files', () => {
    // The payload has no `type`; the expected item does, so this fails if the reducer stores the
    // chosen file as it came.
    const state = setupReducer(initialSetupState, { type: 'ADD_ZIP', payload: [{ name: 'takeout-001.zip', path: '/d/takeout-001.zip', size: 2048, lastModified: 99 }] });
    expect(state.zips).toEqual([{ type: 'zip', name: 'takeout-001.zip', path: '/d/takeout-001.zip', size: 2048, lastModified: 99 }]);
  });

  it('SET_EXPORT_OPTIONS with one field keeps the three others', () => {
    // The time zone option starts as false, against an initial true, so an update that rebuilt the
    // options from the initial ones would show up here.
    const before = { ...initialSetupState, exportOptions: { ...initialSetupState.exportOptions, isTimezoneEnabled: false } };
    const after = setupReducer(before, { type: 'SET_EXPORT_OPTIONS', payload: { isGpsEnabled: false } });
    expect(after.exportOptions).toEqual({ isGpsEnabled: false, isTimezoneEnabled: false, isFilesWithoutMetadataEnabled: true, isAnonymousLoggingEnabled: null });
  });

  it('sets the destination and the pre-job figures, and resets to the initial state', () => {
    let state = setupReducer(withZips(zip('a.zip')), { type: 'SET_DESTINATION', payload: '/out' });
    // The count goes from 0 to 0, so only the total of 100 proves that the figures were written.
    state = setupReducer(state, { type: 'SET_PRE_JOB_INFO', payload: { numFilesInZips: 0, totalSize: 100 } });
    expect([state.destination, state.numFilesInZips, state.totalSize]).toEqual(['/out', 0, 100]);
    expect(setupReducer(state, { type: 'RESET_STATE' })).toEqual(initialSetupState);
  });

  it('leaves the state unchanged for an unknown action', () => {
    const state = withZips(zip('a.zip'));
    // `toBe` asks for the same object, not an equal copy: React skips the update when a reducer
    // returns the state it was given.
    expect(setupReducer(state, { type: 'NOPE' } as unknown as SetupAction)).toBe(state);
  });
});
