import { isRouteErrorResponse } from 'react-router-dom';

/**
 * The router's error as an error object. A value that is none (an address that matches no route, a
 * thrown text) becomes an error whose message is its text form.
 */
export function routeErrorOf(value: unknown): Error {
  if (value instanceof Error) return value;
  if (isRouteErrorResponse(value)) {
    const detail = typeof value.data === 'string' && value.data !== '' ? `: ${value.data}` : '';
    return new Error(`${value.status} ${value.statusText}${detail}`);
  }
  return new Error(String(value));
}
