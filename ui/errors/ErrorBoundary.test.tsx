/*
 * Drives an error boundary through failure, fallback and recovery with a child that throws on
 * demand. The module flag `broken` decides whether that child throws, so each test sets it before
 * rendering. Console errors are collected instead of printed, which lets the first test check the
 * boundary's own lines.
 */
import '../i18n/interfaceI18n.js';
import { ChakraProvider } from '@chakra-ui/react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.js';

let broken = false;
function Flaky() {
  if (broken) throw new Error('tree broke');
  return <p>the tree</p>;
}

let consoleLines: unknown[][];
/**
 * A render failure can also reach the window as an error event; preventing its default action
 * keeps it from being reported as uncaught.
 */
const swallow = (event: ErrorEvent) => event.preventDefault();
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => consoleLines.push(values));
  window.addEventListener('error', swallow);
});
afterEach(() => {
  vi.restoreAllMocks();
  window.removeEventListener('error', swallow);
});

describe('ErrorBoundary', () => {
  it('shows the view fallback after a failure, reports it, and renders the children again on Refresh View', async () => {
    broken = true;
    const onError = vi.fn();
    const onReset = vi.fn();
    render(
      <ChakraProvider>
        <ErrorBoundary onError={onError} onReset={onReset}>
          <Flaky />
        </ErrorBoundary>
      </ChakraProvider>,
    );
    expect(screen.getByText("This view couldn't load. Your files are safe.")).toBeTruthy();
    // React may write its own lines to console.error, so only those with the boundary's prefix are
    // compared.
    const own = consoleLines.filter((values) => typeof values[0] === 'string' && values[0].startsWith('[ErrorBoundary]'));
    expect(own.map((values) => values[0])).toEqual(['[ErrorBoundary] Caught error:', '[ErrorBoundary] Component stack:']);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'tree broke' }), expect.stringContaining('Flaky'));

    // The child has to be mended before the click: Refresh View renders it again, and it would
    // otherwise throw straight back into the fallback.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh View' }));
    expect(screen.getByText('the tree')).toBeTruthy();
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('shows the given fallback in place of the view fallback', () => {
    broken = true;
    render(
      <ChakraProvider>
        <ErrorBoundary fallback={<p>whole window</p>}>
          <Flaky />
        </ErrorBoundary>
      </ChakraProvider>,
    );
    expect(screen.getByText('whole window')).toBeTruthy();
    // queryByRole answers null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Refresh View' })).toBeNull();
  });
});
