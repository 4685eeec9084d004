/*
 * Renders the badge for each outcome in English and in German and compares its colours with theme
 * variables. It also covers the label override and the hidden symbol.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { interfaceTranslations } from '../../locales/ui/index.js';
import { createTestI18n, renderInKit, styleOf, themeVar } from './renderInKit.js';
import { StatusBadge } from './StatusBadge.js';

afterEach(cleanup);

describe('StatusBadge', () => {
  // The German texts are read from the dictionary, so rewording an entry there does not break the
  // test, whereas the English ones are written out below.
  const german = interfaceTranslations.de.ui.status;

  test.each([
    ['fixed', 'Fixed', german.fixed, 'fixedTint', 'fixed'],
    ['nometa', 'No metadata', german.noMetadata, 'nometaTint', 'nometaText'],
    ['error', 'Error', german.error, 'errorTint', 'errorText'],
  ] as const)('%s: its own text in the interface language and its colours', (status, english, inGerman, bg, color) => {
    const { container, unmount } = renderInKit(<StatusBadge status={status} />);
    const badge = container.querySelector(`[data-status="${status}"]`) as HTMLElement;
    expect(badge).toHaveProperty('textContent', english);
    expect(styleOf(badge, 'background')).toBe(themeVar('colors', bg));
    expect(styleOf(badge, 'color')).toBe(themeVar('colors', color));
    // The English badge is removed before the German one is drawn, so that only the second render
    // is in the document for the text search.
    unmount();

    renderInKit(<StatusBadge status={status} />, createTestI18n('de'));
    expect(screen.getByText(inGerman)).toBeTruthy();
  });

  test('a given label replaces the status’s text', () => {
    renderInKit(<StatusBadge status="error" label="Repaired by plugin" />);
    expect(screen.getByText('Repaired by plugin')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('the symbol is hidden from assistive technology', () => {
    const { container } = renderInKit(<StatusBadge status="fixed" />);
    expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });
});
