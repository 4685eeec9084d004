import type { ComponentType } from 'react';
import type { IconProps } from '@chakra-ui/react';
import type { MessageBoxType } from '../bridge/records.js';
import { ErrorSymbol, InfoSymbol, QuestionSymbol, WarningSymbol } from './dialogIcons.js';

/** The look of a message box type: its symbol, the symbol's colour and its tile's background. */
export interface MessageTypeStyle {
  Symbol: ComponentType<IconProps>;
  color: string;
  tile: string;
}

export const MESSAGE_TYPE_STYLES: Readonly<Record<MessageBoxType, MessageTypeStyle>> = Object.freeze({
  info: { Symbol: InfoSymbol, color: 'link', tile: 'blueTint' },
  question: { Symbol: QuestionSymbol, color: 'link', tile: 'blueTint' },
  warning: { Symbol: WarningSymbol, color: 'nometaText', tile: 'nometaTint' },
  error: { Symbol: ErrorSymbol, color: 'errorText', tile: 'errorTint' },
});
