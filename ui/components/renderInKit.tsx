import { ChakraProvider } from '@chakra-ui/react';
import { render, type RenderResult } from '@testing-library/react';
import type { i18n } from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createInterfaceI18n } from '../i18n/createInterfaceI18n.js';
import { appTheme } from '../theme/appTheme.js';

/** A translation instance over the interface dictionary in that language, made the page's current one. */
export function createTestI18n(language = 'en'): i18n {
  const instance = createInterfaceI18n([initReactI18next]);
  void instance.changeLanguage(language);
  if (instance.language !== language) throw new Error(`The test instance did not switch to ${language}`);
  return instance;
}

/** Renders inside the page theme and a translation instance (a fresh English one by default). */
export function renderInKit(ui: ReactElement, instance: i18n = createTestI18n()): RenderResult {
  return render(
    <ChakraProvider theme={appTheme}>
      <I18nextProvider i18n={instance}>{ui}</I18nextProvider>
    </ChakraProvider>,
  );
}

/** A theme value as the kit references it, e.g. `var(--chakra-colors-fixedtint)`. */
export function themeVar(scale: 'colors' | 'shadows' | 'radii', name: string): string {
  return `var(--chakra-${scale}-${name})`.toLowerCase();
}

/** A computed style value, lower-cased: jsdom reports some custom property names in lower case. */
export function styleOf(element: Element, property: string): string {
  return getComputedStyle(element).getPropertyValue(property).trim().toLowerCase();
}
