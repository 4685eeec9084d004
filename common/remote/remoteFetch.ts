import { RemoteAddressRefusedError, remoteAddressRefusal } from './remoteAddress.js';

/** How long a request waits for its answer to begin (the status and headers). */
export const REMOTE_RESPONSE_TIMEOUT_MS = 10_000;

export interface RemoteFetchOptions {
  /** Default `REMOTE_RESPONSE_TIMEOUT_MS`. Reading the body has no limit. */
  responseTimeoutMs?: number;
}

/** No answer began within the limit; the request was aborted. */
export class RemoteTimeoutError extends Error {
  constructor(
    readonly address: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${new URL(address).origin} within ${timeoutMs} ms`);
    this.name = 'RemoteTimeoutError';
  }
}

/**
 * The one way to reach an outside service: `fetch`, aborted when its answer has not begun within
 * the limit; once the headers arrived the body may take as long as it takes. Only https addresses,
 * or http on a loopback host, are requested; any other rejects with `RemoteAddressRefusedError`
 * before anything is sent, so its service answers as unreachable. A caller's own `signal` still
 * aborts the request and its body.
 */
export async function remoteFetch(address: string | URL, init: RequestInit = {}, options: RemoteFetchOptions = {}): Promise<Response> {
  const text = String(address);
  const refusal = remoteAddressRefusal(text);
  if (refusal) throw new RemoteAddressRefusedError(text, refusal);

  const timeoutMs = options.responseTimeoutMs ?? REMOTE_RESPONSE_TIMEOUT_MS;
  const timeout = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    timeout.abort(new RemoteTimeoutError(text, timeoutMs));
  }, timeoutMs);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout.signal]) : timeout.signal;
  try {
    return await fetch(text, { ...init, signal });
  } catch (error) {
    if (timedOut) throw new RemoteTimeoutError(text, timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
