import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter } from 'react-router-dom';
import { AppRoot } from '../app/AppRoot.js';
import { ROUTER_FUTURE } from '../app/appRouter.js';
import { appRoutes } from '../app/appRoutes.js';
import { withLazyRoute } from '../app/withLazyRoute.js';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

/** The whole page as it starts (providers, shell, route table) at a path, in memory instead of "#". */
export function renderApp(path = '/'): RenderResult & { router: AppRouter } {
  const router = createMemoryRouter(appRoutes.map(withLazyRoute), { initialEntries: [path], future: ROUTER_FUTURE });
  return { router, ...render(<AppRoot router={router} />) };
}
