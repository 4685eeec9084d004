/*
 * Checks that one selectLanguage call reaches everything that depends on the page's language:
 * mounted components, local storage, the document's lang attribute and the host message. It also
 * checks that catalogText reads from the same instance and falls back to the manifest's text. The
 * instance is shared by the whole module, so its language carries over from case to case until
 * afterEach sets it back to English.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogText } from './catalogText.js';
import { interfaceI18n } from './interfaceI18n.js';
import { selectLanguage } from './selectLanguage.js';
import { STORED_LANGUAGE_KEY } from './storedLanguage.js';

/**
 * Omit drops the declared property first, so that a test can assign a partial bridge and delete it
 * again.
 */
type PageWindow = Omit<Window, 'quorvel'> & { quorvel?: unknown };

// Written without markup: the import check does not read .tsx files yet.
function ResumeLabel() {
  const { t } = useTranslation();
  return createElement('button', { type: 'button' }, t('runs.resume'));
}

afterEach(async () => {
  cleanup();
  // The bridge goes before the reset, so the change back to English finds no host and sends
  // nothing.
  delete (window as PageWindow).quorvel;
  await selectLanguage('en');
});

describe('the page instance', () => {
  it('re-renders mounted screens in the language chosen in Settings and tells the host', async () => {
    const sent: unknown[][] = [];
    (window as PageWindow).quorvel = { send: (...args: unknown[]) => sent.push(args) };
    render(createElement(ResumeLabel));
    expect(screen.getByRole('button').textContent).toBe('Resume');
    // The async act waits for the change and flushes the re-render it causes; without it the next
    // query could still read "Resume".
    await act(() => selectLanguage('de'));
    expect(screen.getByRole('button').textContent).toBe('Fortsetzen');
    expect(interfaceI18n.language).toBe('de');
    expect(window.localStorage.getItem(STORED_LANGUAGE_KEY)).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    // Comparing the whole list also catches a message sent twice.
    expect(sent).toEqual([['i18n.set_locale', 'de']]);
  });

  it.each([
    ['fr-CA', 'fr'],
    ['ES', 'es'],
    ['pt-BR', 'en'],
  ])('selectLanguage(%s) sets %s', async (code, expected) => {
    await selectLanguage(code);
    expect(interfaceI18n.language).toBe(expected);
  });
});

describe('catalogText', () => {
  // The first three rows prefer the catalog's text to the manifest's. The others must return the
  // fallback as it is, even when empty; a colon or an extra dotted part must not be read as a
  // namespace or a deeper key.
  it.each([
    ['pixmend', 'name', 'Manifest name', 'Pixmend'],
    ['pairsift', 'description', 'Manifest text', 'Find and remove exact and visually similar duplicate photos in any folder'],
    ['clipmend', 'settings.encodeUnsupported.label', 'Manifest label', 'Convert legacy containers to MP4'],
    ['some-plugin', 'name', 'Some Plugin', 'Some Plugin'],
    ['clipmend', 'settings.otherSetting.label', 'Other setting', 'Other setting'],
    ['pixmend', 'settings.x.description', '', ''],
    ['Pixmend', 'name', 'Upper-case id', 'Upper-case id'],
    ['translation:pixmend', 'name', 'Namespaced id', 'Namespaced id'],
    ['clipmend', 'settings.encodeUnsupported.label.deeper' as 'settings.x.label', 'Deep key', 'Deep key'],
    ['clipmend', 'settings.a:b.label', 'Colon key', 'Colon key'],
  ] as const)('%s %s: %j', (id, field, fallback, expected) => {
    expect(catalogText(id, field, fallback)).toBe(expected);
  });

  it('follows the page language', async () => {
    await selectLanguage('fr');
    expect(catalogText('clipmend', 'description', '')).toMatch(/^Répare les conteneurs vidéo/);
    expect(catalogText('clipmend', 'name', '')).toBe('Clipmend');
  });
});
