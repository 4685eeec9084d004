/*
 * Draws a source as a top-level row and, while it is open, its contents one level deeper. The run,
 * category and filters come from the tree's context, whereas the open state belongs to the parent,
 * which is told the chain key on a toggle. Loading is tied to that open state through `active`.
 */
import type { ChainCount } from '../../bridge/records.js';
import { isArchiveName } from '../../format/isArchiveName.js';
import { Glyphs } from '../glyphs.js';
import { NodeContents } from './NodeContents.js';
import { useResultsTreeContext } from './ResultsTreeContext.js';
import { fileIndentBelow } from './treeLayout.js';
import { TreeNodeRow } from './TreeNodeRow.js';
import { useFolderContents } from './useFolderContents.js';

export interface ChainNodeProps {
  chain: ChainCount;
  isOpen: boolean;
  onToggle(chainKey: string): void;
}

/** One source of the tree; it keeps what it loaded while closed. */
export function ChainNode({ chain, isOpen, onToggle }: ChainNodeProps) {
  const tree = useResultsTreeContext();
  // The hook lives here and not in the contents below, which unmount on closing; its state
  // therefore outlasts a close and reopen.
  const { contents, loadMore } = useFolderContents({
    runId: tree.runId,
    category: tree.category,
    chainKey: chain.chainKey,
    folderPath: '',
    filters: tree.filters,
    isProcessing: tree.isProcessing,
    updateKey: tree.updateKey,
    version: tree.version,
    active: isOpen,
  });
  return (
    <>
      <TreeNodeRow
        label={chain.chainKey}
        count={chain.count}
        depth={0}
        isOpen={isOpen}
        icon={isArchiveName(chain.chainKey) ? Glyphs.archive : Glyphs.folder}
        onToggle={() => onToggle(chain.chainKey)}
      />
      {isOpen && <NodeContents chainKey={chain.chainKey} contents={contents} onLoadMore={loadMore} folderDepth={1} fileIndent={fileIndentBelow(0)} kind="archive" />}
    </>
  );
}
