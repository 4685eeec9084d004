// Test helpers of the results viewer's page tests: a fake host over four chains, timers and the window size.
import { ChakraProvider } from '@chakra-ui/react';
import { act, cleanup, render, screen, within, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { vi } from 'vitest';
import { createTestI18n } from '../components/renderInKit.js';
import { appTheme } from '../theme/appTheme.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import type { FakeResult, FakeResultsHost } from '../testing/fakeResultsHost.js';

export const RUN = 'run-1';

/** Four chains: two numbered archives, one unnumbered archive and a folder input. */
export function seedFourChains(host: FakeResultsHost, runId = RUN) {
  const results: FakeResult[] = [
    { category: 'completed', chainKey: 'Takeout-2.zip', relativePath: 'Photos from 2021/IMG_1.jpg' },
    { category: 'completed', chainKey: 'Takeout-2.zip', relativePath: 'Photos from 2021/IMG_2.jpg' },
    { category: 'completed', chainKey: 'Takeout-10.zip', relativePath: 'Trip/beach.png' },
    { category: 'no_metadata', chainKey: 'Takeout-10.zip', relativePath: 'Trip/notes.txt' },
    { category: 'completed', chainKey: 'b.zip', relativePath: 'clip.mp4' },
    { category: 'error', chainKey: 'b.zip', relativePath: 'broken.jpg', extended: { errorMessage: 'Error: Bad format - /out/Errors/broken.jpg' } },
    { category: 'completed', chainKey: 'a', relativePath: 'Album/x.heic' },
  ];
  return host.add(runId, results);
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Moves the fake clock on in steps until the condition holds (exit animations take their own frames). */
export async function advanceUntil(condition: () => boolean, stepMs = 100, steps = 50): Promise<void> {
  for (let step = 0; step < steps && !condition(); step += 1) await advance(stepMs);
}

/**
 * Ends a test on the fake clock: unmounts, then lets the animation frames it scheduled run, so that the
 * kit's animation loop does not wait for a frame of a clock that is gone.
 */
export async function endFakeTime(): Promise<void> {
  cleanup();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
  vi.useRealTimers();
}

export function setWindowSize(width: number, height = 900): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/** Requests of one operation, in order. */
export function requests(fake: FakeBridge, id: string): unknown[][] {
  return fake.invoked.filter((call) => call.id === `results.${id}`).map((call) => call.args);
}

/** The labels of the outcome navigation's entries, in order. */
export function navLabels(): string[] {
  const nav = screen.getByRole('navigation', { name: 'Outcome' });
  return within(nav)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

export function pressedNavLabel(): string[] {
  const nav = screen.getByRole('navigation', { name: 'Outcome' });
  return within(nav)
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent ?? '');
}

/** The navigation entry whose text starts with the label. */
export function navEntry(label: string): HTMLElement {
  const nav = screen.getByRole('navigation', { name: 'Outcome' });
  const found = within(nav)
    .getAllByRole('button')
    .filter((button) => (button.textContent ?? '').replace(/[\d,.]+$/, '') === label);
  if (found.length !== 1) throw new Error(`${found.length} navigation entries read "${label}"`);
  return found[0] as HTMLElement;
}

/** A source or folder row of the tree by its label. */
export function treeNode(label: string): HTMLElement {
  const rows = [...document.querySelectorAll<HTMLElement>('[data-results-tree] [aria-expanded]')].filter((row) =>
    [...row.querySelectorAll('[title]')].some((element) => element.getAttribute('title') === label),
  );
  if (rows.length !== 1) throw new Error(`${rows.length} tree rows read "${label}"`);
  return rows[0] as HTMLElement;
}

/** A file row of the tree or the feed by its file name. */
export function fileRow(name: string): HTMLElement {
  const rows = [...document.querySelectorAll<HTMLElement>('[data-file-id]')].filter((row) => row.textContent?.includes(name));
  if (rows.length !== 1) throw new Error(`${rows.length} file rows read "${name}"`);
  return rows[0] as HTMLElement;
}

/** Renders inside the kit so that `rerender` keeps the providers (and so the component's state). */
export function renderKept(ui: ReactElement, language = 'en'): RenderResult {
  const instance = createTestI18n(language);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ChakraProvider theme={appTheme}>
      <I18nextProvider i18n={instance}>{children}</I18nextProvider>
    </ChakraProvider>
  );
  return render(ui, { wrapper: Wrapper });
}
