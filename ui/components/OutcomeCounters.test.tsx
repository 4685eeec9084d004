/*
 * Renders the outcome counters in the test kit and checks what a user sees: label order and
 * colour, number format, translated labels and replaced ones. Counts are found by their data
 * attribute, labels by their text.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { interfaceTranslations } from '../../locales/ui/index.js';
import { OutcomeCounters } from './OutcomeCounters.js';
import { createTestI18n, renderInKit, styleOf, themeVar } from './renderInKit.js';

afterEach(cleanup);

/**
 * Null means that the counter is absent, which stays distinct from a counter showing '0'.
 */
function countOf(container: HTMLElement, key: string): string | null {
  return container.querySelector(`[data-counter="${key}"]`)?.textContent ?? null;
}

describe('OutcomeCounters', () => {
  test('fixed, no metadata and errors in this order, each label in its outcome’s colour', () => {
    const { container } = renderInKit(<OutcomeCounters fixed={12} noMetadata={3} errors={0} />);
    const labels = ['Fixed', 'No metadata', 'Errors'].map((text) => screen.getByText(text));
    // The colour is read from each label's parent element, so the label must stay a direct child
    // of the element that carries it.
    expect(labels.map((label) => styleOf(label.parentElement!, 'color'))).toEqual(
      ['fixed', 'nometaText', 'errorText'].map((name) => themeVar('colors', name)),
    );
    expect(['fixed', 'noMetadata', 'errors'].map((key) => countOf(container, key))).toEqual(['12', '3', '0']);
    const order = labels.map((label) => label.compareDocumentPosition(labels[0]!));
    // The bit is set when 'Fixed' comes before 'No metadata' in the document.
    expect(order[1]! & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  test.each(['en', 'de', 'fr'])('counts are numbers of the interface language (%s)', (language) => {
    const { container } = renderInKit(
      <OutcomeCounters fixed={1234567} noMetadata={1000} errors={42} />,
      createTestI18n(language),
    );
    // Expected texts come from `Intl`, as separators vary: 1234567 is 1,234,567 in English and
    // 1.234.567 in German.
    const number = new Intl.NumberFormat(language);
    expect(countOf(container, 'fixed')).toBe(number.format(1234567));
    expect(countOf(container, 'noMetadata')).toBe(number.format(1000));
  });

  test.each(['de', 'fr'] as const)('labels come from the dictionary of the interface language (%s)', (language) => {
    renderInKit(<OutcomeCounters fixed={1} noMetadata={2} errors={3} />, createTestI18n(language));
    const texts = interfaceTranslations[language].ui.outcome;
    for (const text of [texts.fixed, texts.noMetadata, texts.errors]) expect(screen.getByText(text)).toBeTruthy();
  });

  test('given labels replace only their own counters', () => {
    renderInKit(<OutcomeCounters fixed={1} noMetadata={2} errors={3} labels={{ errors: 'Failed' }} />);
    expect(screen.getByText('Fixed')).toBeTruthy();
    expect(screen.getByText('No metadata')).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Errors')).toBeNull();
  });
});
