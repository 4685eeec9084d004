// The application shell in real Chromium with the real host in harness mode: the sidebar at both widths,
// About from the Help menu's F1, the host's Language menu and the settings screen's language choice, and
// screenshots of each in every language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAppVersion } from '../../host/appInfo.js';
import { hostTranslations } from '../../locales/host/index.js';
import { interfaceTranslations, type InterfaceLanguage } from '../../locales/ui/index.js';
import { AttachedBrowser, until, type AttachedPage } from '../../shell/testing/attachedBrowser.js';
import { HarnessHost } from '../harness/harnessHost.js';
import { startHarnessApp, textsThatAreNoText, type HarnessApp } from './harnessApp.js';

const LANGUAGES = ['en', 'de', 'es', 'fr'] satisfies InterfaceLanguage[];
const LANGUAGE_LABELS: Record<InterfaceLanguage, string> = { en: 'English', de: 'Deutsch', es: 'Español', fr: 'Français' };

let app: HarnessApp;
let page: AttachedPage;
let attached: AttachedBrowser;

const go = (to: string) => page.evaluate((address) => (location.hash = address), to);
const heading = () => page.locator('main h1').first().textContent();
const sidebarWidth = () => page.locator('nav').evaluate((nav) => nav.getBoundingClientRect().width);
/** Waits until a dialog's opening animation has ended, so that a screenshot shows it as it stays. */
const settled = (dialog: ReturnType<AttachedPage['getByRole']>) =>
  until(
    () => dialog.evaluate((element) => [getComputedStyle(element).opacity, getComputedStyle(element).transform]),
    ([opacity, transform]) => opacity === '1' && (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)'),
    'the dialog at rest',
  );
const languageChecked = (code: string) => app.host.app.getApplicationMenu()?.getMenuItemById(`menu.language.${code}`)?.checked ?? false;

/**
 * Sizes the main window so that its page is `width` pixels wide, as the user's window manager would. A
 * size set while the shell reads the window's bounds back can be undone by that read: set it again.
 */
async function setPageWidth(width: number): Promise<void> {
  const innerWidth = () => page.evaluate(() => window.innerWidth);
  for (let attempt = 1; ; attempt++) {
    const frame = await page.evaluate(() => window.outerWidth - window.innerWidth);
    await app.main.setSize(width + frame, app.main.getBounds().height);
    try {
      await until(innerWidth, (inner) => inner === width, `a page ${width} px wide`, 3000);
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

beforeAll(async () => {
  app = await startHarnessApp({ env: { LC_ALL: 'en_US.UTF-8' } });
  page = app.page(app.main);
  await page.waitForSelector('nav');
  attached = await AttachedBrowser.attach(app.userData);
});

afterAll(async () => {
  await attached?.detach();
  await app?.stopHost();
  await HarnessHost.stopAll();
  app?.removeHome();
});

describe('the sidebar', () => {
  it('is 220 px wide at a page width of 1000 px and 56 px at 999 px, with its labels as tooltips', async () => {
    await setPageWidth(1000);
    await until(sidebarWidth, (width) => width === 220, 'the full sidebar');
    expect(await page.locator('nav').getByText(interfaceTranslations.en.shell.nav.runs, { exact: true }).isVisible()).toBe(true);

    await setPageWidth(999);
    await until(sidebarWidth, (width) => width === 56, 'the compact sidebar');
    const runs = page.locator('nav a[href="#/runs"]');
    expect(await runs.getAttribute('aria-label')).toBe(interfaceTranslations.en.shell.nav.runs);
    await runs.hover();
    await page.getByRole('tooltip', { name: interfaceTranslations.en.shell.nav.runs }).waitFor();
    await page.mouse.move(600, 400);
    await setPageWidth(1080);
  });
});

describe('About', () => {
  it('opens at F1 with the package version; OK closes it', async () => {
    await page.locator('main').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('F1');
    const dialog = page.getByRole('dialog', { name: interfaceTranslations.en.layout.about });
    await dialog.waitFor();
    expect(await dialog.getByText(readAppVersion(), { exact: true }).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: interfaceTranslations.en.common.ok }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('languages', () => {
  it('turns the page French from the host\'s Language menu', async () => {
    await attached.chooseMenuItem(page, hostTranslations.en['menu.language'], LANGUAGE_LABELS.fr);
    await until(() => page.evaluate(() => document.documentElement.lang), (lang) => lang === 'fr', 'the French page');
    await page.locator('nav').getByText(interfaceTranslations.fr.shell.nav.newExport).waitFor();
    expect(languageChecked('fr')).toBe(true);
  });

  it('goes through every language from the settings select, the host\'s menu following; screenshots show no key', async () => {
    await go('#/settings');
    await until(heading, (text) => text === interfaceTranslations.fr.settings.title, 'the French settings');
    for (const language of LANGUAGES) {
      await page.getByRole('combobox').selectOption(language);
      await until(heading, (text) => text === interfaceTranslations[language].settings.title, `the settings in ${language}`);
      expect(await page.locator('nav').getByText(interfaceTranslations[language].shell.nav.settings).isVisible()).toBe(true);
      await until(() => languageChecked(language), (checked) => checked, `the host's menu checking ${language}`);
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `settings-${language}`);

      await setPageWidth(999);
      await until(sidebarWidth, (width) => width === 56, 'the compact sidebar');
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `sidebar-compact-${language}`);
      await setPageWidth(1080);
      await until(sidebarWidth, (width) => width === 220, 'the full sidebar');

      await page.keyboard.press('F1');
      const about = page.getByRole('dialog', { name: interfaceTranslations[language].layout.about });
      await about.waitFor();
      await settled(about);
      expect(await textsThatAreNoText(page)).toEqual([]);
      await app.screenshot(app.main, `about-${language}`);
      await page.keyboard.press('Escape');
      await about.waitFor({ state: 'detached' });
    }
  });
});
