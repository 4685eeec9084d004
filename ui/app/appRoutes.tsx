import { Navigate, Outlet } from 'react-router-dom';
import { RouteErrorFallback } from './RouteErrorFallback.js';
import type { AppRoute } from './withLazyRoute.js';

// Old addresses of the setup steps: they show the setup screen, replacing the history entry.
const SETUP_STEP_PATHS = ['/upload', '/decision', '/destination', '/options'];

/**
 * The route table: every entry is a child of the root route "/". Each screen adds its route here as it
 * is built; until the application shell exists, the root's element is the matched screen itself.
 */
export const appRoutes: AppRoute[] = [
  {
    path: '/',
    element: <Outlet />,
    errorElement: <RouteErrorFallback />,
    children: [
      { index: true, load: () => import('../screens/setup/SetupPage.js') },
      ...SETUP_STEP_PATHS.map((path): AppRoute => ({ path, element: <Navigate to="/" replace /> })),
    ],
  },
];
