/** The part of a HTML syntax tree this plugin reads and marks. */
interface TreeNode {
  type: string;
  properties?: Record<string, unknown>;
  children?: TreeNode[];
}

/** The property the first element of the notes carries. */
export const FIRST_ELEMENT_PROPERTY = 'dataFirstElement';

/**
 * A rehype plugin that marks the first element at the top of the notes, so that a heading there can
 * drop the space above it without a positional selector.
 */
export function markFirstElement() {
  return (tree: TreeNode): void => {
    const first = tree.children?.find((child) => child.type === 'element');
    if (first) first.properties = { ...first.properties, [FIRST_ELEMENT_PROPERTY]: true };
  };
}
