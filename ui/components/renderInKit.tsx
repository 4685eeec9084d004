import { ChakraProvider } from '@chakra-ui/react';
import { render, type RenderResult } from '@testing-library/react';
import i18next, { type i18n, type Resource } from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { appTheme } from '../theme/appTheme.js';

/** The kit's own texts in English, and marked stand-ins for a second language. */
export const KIT_TEST_RESOURCES: Resource = {
  en: {
    translation: {
      ui: {
        status: { fixed: 'Fixed', noMetadata: 'No metadata', error: 'Error' },
        outcome: { fixed: 'Fixed', noMetadata: 'No metadata', errors: 'Errors' },
      },
    },
  },
  de: {
    translation: {
      ui: {
        status: { fixed: 'de:fixed', noMetadata: 'de:noMetadata', error: 'de:error' },
        outcome: { fixed: 'de:outcome.fixed', noMetadata: 'de:outcome.noMetadata', errors: 'de:outcome.errors' },
      },
    },
  },
};

/** A plain translation instance for tests, made the page's current one. */
export function createTestI18n(language = 'en', resources: Resource = KIT_TEST_RESOURCES): i18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: language,
    fallbackLng: 'en',
    resources,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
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
