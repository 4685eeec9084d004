import { initReactI18next } from 'react-i18next';
import { createInterfaceI18n } from './createInterfaceI18n.js';

/** The page's one translation instance; the screens reach it through react-i18next's hooks. */
export const interfaceI18n = createInterfaceI18n([initReactI18next]);
