/*
 * Computes the next setup state from the current one and an action, without changing either.
 * Actions that add sources drop duplicates first and hand back the very same state when nothing
 * new is left, so React sees no change. The others build a new object around the changed fields,
 * apart from the reset, which returns the shared initial object.
 */
import type { InputItem } from '../bridge/records.js';
import { initialSetupState, type SetupAction, type SetupState } from './setupState.js';

/** Appends the items whose path is not among the sources yet, checked against the list as it grows. */
function appendNewPaths(zips: InputItem[], items: InputItem[]): InputItem[] {
  const paths = new Set(zips.map((zip) => zip.path));
  const added: InputItem[] = [];
  for (const item of items) {
    if (paths.has(item.path)) continue;
    paths.add(item.path);
    added.push(item);
  }
  // Returning the given array itself is the signal for "nothing added"; the callers compare by
  // identity to keep the old state.
  return added.length === 0 ? zips : [...zips, ...added];
}

export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case 'ADD_MEDIA_INPUTS': {
      const zips = appendNewPaths(state.zips, action.payload);
      return zips === state.zips ? state : { ...state, zips };
    }
    case 'ADD_ZIP': {
      // Compared by name, unlike the path check above: /other/a.zip is skipped when /in/a.zip is a
      // source, and a folder of that name blocks it too.
      const names = new Set(state.zips.map((zip) => zip.name));
      const added: InputItem[] = [];
      for (const file of action.payload) {
        if (names.has(file.name)) continue;
        names.add(file.name);
        added.push({ type: 'zip', name: file.name, path: file.path, size: file.size, lastModified: file.lastModified });
      }
      return added.length === 0 ? state : { ...state, zips: [...state.zips, ...added] };
    }
    case 'ADD_FOLDER': {
      const zips = appendNewPaths(state.zips, [action.payload]);
      return zips === state.zips ? state : { ...state, zips };
    }
    case 'REMOVE_ZIP': {
      const { path, name } = action.payload;
      // An empty path counts as missing, so the name decides then.
      const keep = path ? (zip: InputItem) => zip.path !== path : (zip: InputItem) => zip.name !== name;
      return { ...state, zips: state.zips.filter(keep) };
    }
    case 'SET_DESTINATION':
      return { ...state, destination: action.payload };
    case 'SET_PRE_JOB_INFO':
      return { ...state, numFilesInZips: action.payload.numFilesInZips, totalSize: action.payload.totalSize };
    case 'RESET_STATE':
      return initialSetupState;
    case 'SET_EXPORT_OPTIONS':
      return { ...state, exportOptions: { ...state.exportOptions, ...action.payload } };
    default:
      return state;
  }
}
