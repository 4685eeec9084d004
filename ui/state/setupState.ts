import type { InputItem } from '../bridge/records.js';

/** The options of the next export. */
export interface ExportOptions {
  isGpsEnabled: boolean;
  isTimezoneEnabled: boolean;
  isFilesWithoutMetadataEnabled: boolean;
  /** null: the saved default of the settings screen applies. */
  isAnonymousLoggingEnabled: boolean | null;
}

/** What the setup screen puts together: sources, destination, figures and options. */
export interface SetupState {
  /** The sources, in the order they were added. */
  zips: InputItem[];
  /** "" while none is chosen. */
  destination: string;
  /** Handed on in the run request; the setup screen never counts, so it stays 0. */
  numFilesInZips: number;
  /** Bytes: the sum of the sources' sizes (a folder counts 0). */
  totalSize: number;
  exportOptions: ExportOptions;
}

export const initialSetupState: Readonly<SetupState> = Object.freeze({
  zips: [],
  destination: '',
  numFilesInZips: 0,
  totalSize: 0,
  exportOptions: Object.freeze({
    isGpsEnabled: true,
    isTimezoneEnabled: true,
    isFilesWithoutMetadataEnabled: true,
    isAnonymousLoggingEnabled: null,
  }),
}) as SetupState;

/** A zip file the user chose, with its native path. */
export interface ChosenFile {
  name: string;
  path: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

export type SetupAction =
  | { type: 'ADD_MEDIA_INPUTS'; payload: InputItem[] }
  | { type: 'ADD_ZIP'; payload: ChosenFile[] }
  | { type: 'ADD_FOLDER'; payload: InputItem }
  | { type: 'REMOVE_ZIP'; payload: Pick<InputItem, 'name'> & Partial<Pick<InputItem, 'path'>> }
  | { type: 'SET_DESTINATION'; payload: string }
  | { type: 'SET_PRE_JOB_INFO'; payload: { numFilesInZips: number; totalSize: number } }
  | { type: 'RESET_STATE' }
  | { type: 'SET_EXPORT_OPTIONS'; payload: Partial<ExportOptions> };
