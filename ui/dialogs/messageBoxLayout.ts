/** Where a message box's buttons go: the primary one last, the others before it in index order. */
export interface MessageBoxButtonLayout {
  primary: number;
  /** Button indexes from left to right. */
  order: number[];
}

export function messageBoxButtonLayout(buttonCount: number, primaryId?: number): MessageBoxButtonLayout {
  const primary = primaryId !== undefined && primaryId >= 0 && primaryId < buttonCount ? primaryId : buttonCount - 1;
  const order: number[] = [];
  for (let index = 0; index < buttonCount; index += 1) if (index !== primary) order.push(index);
  if (primary >= 0) order.push(primary);
  return { primary, order };
}
