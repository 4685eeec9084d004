/*
 * Draws a folder row and, while it is open, the folder's contents, which may hold further folders
 * drawn by this same component one level deeper. Whether it is open is read from the path set in
 * the tree's context, and a toggle goes back there.
 */
import type { FolderStat } from '../../bridge/records.js';
import { Glyphs } from '../glyphs.js';
import { NodeContents } from './NodeContents.js';
import { useResultsTreeContext } from './ResultsTreeContext.js';
import { fileIndentBelow } from './treeLayout.js';
import { TreeNodeRow } from './TreeNodeRow.js';
import { useFolderContents } from './useFolderContents.js';

export interface FolderNodeProps {
  chainKey: string;
  folder: FolderStat;
  depth: number;
}

/** A folder of a source: its row, and while open its sub-folders and files. */
export function FolderNode({ chainKey, folder, depth }: FolderNodeProps) {
  const tree = useResultsTreeContext();
  const isOpen = tree.openPaths.has(folder.folderPath);
  // Called for closed folders too, with `active` false, since a hook may not be called
  // conditionally; what it holds stays with this node while the contents are unmounted.
  const { contents, loadMore } = useFolderContents({
    runId: tree.runId,
    category: tree.category,
    chainKey,
    folderPath: folder.folderPath,
    filters: tree.filters,
    isProcessing: tree.isProcessing,
    updateKey: tree.updateKey,
    version: tree.version,
    active: isOpen,
  });
  return (
    <>
      <TreeNodeRow label={folder.folderName} count={folder.fileCount} depth={depth} isOpen={isOpen} icon={Glyphs.folder} onToggle={() => tree.toggleFolder(folder.folderPath)} />
      {isOpen && <NodeContents chainKey={chainKey} contents={contents} onLoadMore={loadMore} folderDepth={depth + 1} fileIndent={fileIndentBelow(depth)} kind="folder" />}
    </>
  );
}
