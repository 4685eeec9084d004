/** A question or message that the host puts to the user, in the main window or a native box. */
import type { MessageBoxType } from '../../shell/index.js';

export interface MessageBoxSection {
  text?: string;
  /** Shown as a list. */
  items?: string[];
}

export interface MessageBoxRequest {
  /** "warning" for every question of the engine. */
  type: MessageBoxType;
  title: string;
  message: string;
  sections: MessageBoxSection[];
  /** The answer is the index of the chosen button. */
  buttons: string[];
  /** The default button; the last one when absent. */
  primaryId?: number;
  /** The answer when the question is dismissed. */
  cancelId: number;
  /** Added when the question is sent to a window: its number in the question protocol. */
  id?: number;
}

/** The sections as one text: each section's text and items on lines of their own, sections apart by an empty line. */
export function sectionsAsDetail(sections: readonly MessageBoxSection[]): string {
  return sections
    .map((section) => [section.text ?? '', ...(section.items ?? [])].filter((part) => part !== '').join('\n'))
    .filter((text) => text !== '')
    .join('\n\n');
}
