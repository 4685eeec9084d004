import type { FileResultRow, FolderStat } from '../../bridge/records.js';

export type FolderContentsStatus = 'idle' | 'loading' | 'ready' | 'error';

/** What one open source or folder of the tree holds. */
export interface FolderContents {
  status: FolderContentsStatus;
  folders: FolderStat[];
  files: FileResultRow[];
  /** all matching files directly in this folder */
  fileCount: number;
  hasMore: boolean;
  isLoadingMore: boolean;
}

export const EMPTY_FOLDER_CONTENTS: FolderContents = Object.freeze({
  status: 'idle',
  folders: [],
  files: [],
  fileCount: 0,
  hasMore: false,
  isLoadingMore: false,
}) as FolderContents;
