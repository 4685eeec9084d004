import { createHashRouter } from 'react-router-dom';
import { appRoutes } from './appRoutes.js';
import { withLazyRoute } from './withLazyRoute.js';

/** The router's behaviours of its next major version, taken now. */
export const ROUTER_FUTURE = {
  v7_relativeSplatPath: true,
  v7_fetcherPersist: true,
  v7_normalizeFormMethod: true,
  v7_partialHydration: true,
  v7_skipActionErrorRevalidation: true,
} as const;

/** The page's router over the address behind "#"; an address without "#" is the path "/". */
export function buildAppRouter(): ReturnType<typeof createHashRouter> {
  return createHashRouter(appRoutes.map(withLazyRoute), { future: ROUTER_FUTURE });
}
