/*
 * Runs the route table and `withLazyRoute` in a memory router, with the error screen's log lines
 * read back from a fake bridge. The table tests use the real pages and redirects, while the
 * `withLazyRoute` tests supply their own `load` functions to control when a page module arrives or
 * fails. Failures travel from the router through `RouteErrorFallback` and `logRenderFailure` into
 * `fake.logs`.
 */
import '../i18n/interfaceI18n.js';
import { ChakraProvider } from '@chakra-ui/react';
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateProvider } from '../state/GlobalStateProvider.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { ROUTER_FUTURE } from './appRouter.js';
import { appRoutes } from './appRoutes.js';
import { RouteErrorFallback } from './RouteErrorFallback.js';
import { withLazyRoute, type PageModule } from './withLazyRoute.js';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => fake.uninstall());

/**
 * Renders the routes as if the page had been opened at `path`, and returns the router so that a
 * test can read its location or navigate further.
 */
function show(routes: RouteObject[], path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path], future: ROUTER_FUTURE });
  render(
    <ChakraProvider>
      <GlobalStateProvider>
        <RouterProvider router={router} future={{ v7_startTransition: true }} />
      </GlobalStateProvider>
    </ChakraProvider>,
  );
  return router;
}

/**
 * Evaluated afresh at each call, so it also sees lines logged after an earlier check.
 */
const renderFailureLines = () =>
  fake.logs.filter((line) => line.level === 'error' && line.values[0] === '[AppErrorFallback] The interface failed to render:');

describe('the route table', () => {
  it.each(['/upload', '/decision', '/destination', '/options'])('%s shows the setup screen at "/", replacing the entry', async (path) => {
    const router = show(appRoutes.map(withLazyRoute), path);
    await screen.findByRole('heading', { name: 'New export' });
    // Checked after the heading is found, because both the redirect and the loading of the setup
    // page finish asynchronously. `REPLACE` means that going back does not return to the old
    // address.
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('an address that matches no route shows the error screen and logs one line', async () => {
    const router = show(appRoutes.map(withLazyRoute), '/nope');
    await screen.findByRole('heading', { name: 'Something went wrong' });
    expect(renderFailureLines()).toHaveLength(1);
    expect(String(renderFailureLines()[0].values[1])).toMatch(/404/);
    // The second unknown address produces a new error object, so the once-per-error rule in
    // `RouteErrorFallback` lets a second line through. With a rule of once per screen the count
    // would stay at 1.
    await act(() => router.navigate('/nope/again'));
    expect(renderFailureLines()).toHaveLength(2);
  });
});

describe('withLazyRoute', () => {
  it('shows the loading spinner until the page module is there, then its Component', async () => {
    // Replaced by the promise's own resolver when the first render calls `load`; until then,
    // calling it does nothing.
    let arrive: (module: PageModule) => void = () => undefined;
    const load = vi.fn(() => new Promise<PageModule>((resolve) => (arrive = resolve)));
    show([withLazyRoute({ path: '/', load, errorElement: <RouteErrorFallback /> })], '/');
    expect(document.querySelector('.chakra-spinner')).not.toBeNull();
    // `act` is async so that the lazy component's promise chain and the render after it finish
    // before the next check.
    await act(async () => arrive({ Component: () => <p>the page</p> }));
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page module that fails to load is a render failure of its route', async () => {
    // The failure is expected here, so its report as an uncaught window error and on the console
    // is kept out of the test output.
    const swallow = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', swallow);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      show([withLazyRoute({ path: '/', load: () => Promise.reject(new Error('chunk gone')), errorElement: <RouteErrorFallback /> })], '/');
      await screen.findByRole('alert');
      expect(renderFailureLines().map((line) => String(line.values[1]))).toEqual([expect.stringContaining('chunk gone')]);
    } finally {
      // Undone even when a check fails; otherwise later tests would run with their errors
      // silenced.
      quiet.mockRestore();
      window.removeEventListener('error', swallow);
    }
  });

  it('passes a route without a page module through with its own element', () => {
    // With no `load` there is nothing to wrap in `Suspense`, so the very same element must come
    // back.
    const element = <p>redirect</p>;
    expect(withLazyRoute({ path: '/options', element })).toEqual({ path: '/options', element, children: undefined });
  });
});
