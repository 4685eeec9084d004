import { useEffect } from 'react';
import { useRouteError } from 'react-router-dom';
import { AppErrorFallback } from '../errors/AppErrorFallback.js';
import { logRenderFailure } from './logRenderFailure.js';
import { routeErrorOf } from './routeErrorOf.js';

// Each distinct error value is logged once, however often the error screen renders.
const loggedObjects = new WeakSet<object>();
const loggedValues = new Set<unknown>();

function firstTime(value: unknown): boolean {
  if (typeof value === 'object' && value !== null) {
    if (loggedObjects.has(value)) return false;
    loggedObjects.add(value);
    return true;
  }
  if (loggedValues.has(value)) return false;
  loggedValues.add(value);
  return true;
}

/** The root route's error element: a failed page, a page module that did not load, an unknown address. */
export function RouteErrorFallback() {
  const error = useRouteError();
  useEffect(() => {
    if (firstTime(error)) logRenderFailure(routeErrorOf(error), '');
  }, [error]);
  return <AppErrorFallback />;
}
