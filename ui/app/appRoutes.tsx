import { Navigate } from 'react-router-dom';
import { AppLayout } from '../shell/AppLayout.js';
import { RouteErrorFallback } from './RouteErrorFallback.js';
import type { AppRoute } from './withLazyRoute.js';

// Old addresses of the setup steps: they show the setup screen, replacing the history entry.
const SETUP_STEP_PATHS = ['/upload', '/decision', '/destination', '/options'];

/**
 * The route table: every entry is a child of the root route "/", whose element is the application
 * shell with the matched screen in its main area. Each screen adds its route here as it is built.
 */
export const appRoutes: AppRoute[] = [
  {
    path: '/',
    element: <AppLayout />,
    errorElement: <RouteErrorFallback />,
    children: [
      { index: true, load: () => import('../screens/setup/SetupPage.js') },
      { path: '/settings', load: () => import('../screens/settings/SettingsPage.js') },
      { path: '/runs', load: () => import('../screens/runs/RunsPage.js') },
      ...SETUP_STEP_PATHS.map((path): AppRoute => ({ path, element: <Navigate to="/" replace /> })),
    ],
  },
];
