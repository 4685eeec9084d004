import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteObject } from 'react-router-dom';
import { RouteLoadingFallback } from './RouteLoadingFallback.js';

/** A page module: its page is the export `Component`. */
export interface PageModule {
  Component: ComponentType;
}

/** A route of the table: a page loaded on demand, or a route with its own element (the redirects). */
export type AppRoute = Omit<RouteObject, 'children' | 'index'> & {
  index?: boolean;
  load?: () => Promise<PageModule>;
  children?: AppRoute[];
};

/**
 * Gives a route whose page loads on demand a ready element: the page module loads on its first render,
 * with `RouteLoadingFallback` shown until it is there, and stays loaded. A module that fails to load is a
 * render failure of its route.
 */
export function withLazyRoute(route: AppRoute): RouteObject {
  const { load, children, index, ...rest } = route;
  const element = load ? lazyElement(load) : rest.element;
  if (index) return { ...rest, index: true, element };
  return { ...rest, element, children: children?.map(withLazyRoute) };
}

function lazyElement(load: () => Promise<PageModule>) {
  const Page = lazy(async () => ({ default: (await load()).Component }));
  return (
    <Suspense fallback={<RouteLoadingFallback />}>
      <Page />
    </Suspense>
  );
}
