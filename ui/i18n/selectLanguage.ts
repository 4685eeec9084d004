import { resolveSupportedLanguage } from '../../locales/ui/index.js';
import { interfaceI18n } from './interfaceI18n.js';

/**
 * Makes `code` the page's language: the texts change at once, the choice is stored for the next start,
 * and the host is told. A code outside the dictionary's languages is matched to one (de-AT → de, else en).
 */
export async function selectLanguage(code: string): Promise<void> {
  await interfaceI18n.changeLanguage(resolveSupportedLanguage(code));
}
