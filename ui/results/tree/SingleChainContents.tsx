/*
 * Loads the top level of the chosen source with the query values from the tree context and passes
 * the result to NodeContents for drawing.
 */
import { NodeContents } from './NodeContents.js';
import { useResultsTreeContext } from './ResultsTreeContext.js';
import { SINGLE_SOURCE_FILE_INDENT } from './treeLayout.js';
import { useFolderContents } from './useFolderContents.js';

/** The contents of the one chosen source, always open, without a row of its own. */
export function SingleChainContents({ chainKey }: { chainKey: string }) {
  const tree = useResultsTreeContext();
  // Since active is true from the start, loading begins on mount without waiting for a click.
  const { contents, loadMore } = useFolderContents({
    runId: tree.runId,
    category: tree.category,
    chainKey,
    folderPath: '',
    filters: tree.filters,
    isProcessing: tree.isProcessing,
    updateKey: tree.updateKey,
    version: tree.version,
    active: true,
  });
  return <NodeContents chainKey={chainKey} contents={contents} onLoadMore={loadMore} folderDepth={0} fileIndent={SINGLE_SOURCE_FILE_INDENT} kind="archive" />;
}
