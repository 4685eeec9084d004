/*
 * Renders the crash screen inside a Chakra provider and checks its texts, its buttons and what
 * Copy logs sends to the host. A fake bridge is installed before each test and removed after it,
 * and it records both host calls and log lines. The first import has no bindings: it is there for
 * its effect, since the screen takes its words from the shared translation instance.
 */
import '../i18n/interfaceI18n.js';
import { ChakraProvider } from '@chakra-ui/react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { AppErrorFallback } from './AppErrorFallback.js';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => fake.uninstall());

function showFallback() {
  render(
    <ChakraProvider>
      <AppErrorFallback />
    </ChakraProvider>,
  );
}

describe('AppErrorFallback', () => {
  it('is an alert with its heading, text and two buttons', () => {
    showFallback();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Something went wrong');
    expect(alert.textContent).toContain('Quorvel hit an unexpected problem.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Reload', 'Copy logs']);
  });

  it('Copy logs asks the host to copy the session log', async () => {
    fake.handle('logs.copy', () => undefined);
    showFallback();
    await userEvent.click(screen.getByRole('button', { name: 'Copy logs' }));
    // The recorded call must carry no arguments, and the log must stay empty, so a successful copy
    // leaves no trace there.
    expect(fake.invoked).toEqual([{ id: 'logs.copy', args: [] }]);
    expect(fake.logs).toEqual([]);
  });

  it('a failed copy writes an error line into the session log', async () => {
    fake.handle('logs.copy', () => {
      throw new Error('clipboard busy');
    });
    showFallback();
    await userEvent.click(screen.getByRole('button', { name: 'Copy logs' }));
    // The error line is written in a promise rejection handler, which may run after the click has
    // resolved, so the test waits for it.
    await waitFor(() => expect(fake.logs).toHaveLength(1));
    expect(fake.logs[0].level).toBe('error');
    expect(fake.logs[0].values[0]).toBe('[AppErrorFallback] Could not copy logs:');
    expect(String(fake.logs[0].values[1])).toContain('clipboard busy');
  });
});
