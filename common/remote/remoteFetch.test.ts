/*
 * Runs remoteFetch against real HTTP servers on the loopback interface, so timeouts, streaming and
 * aborts pass through the actual fetch. A test starts its server with serve and delays an answer
 * with later; both register what they create in module-level arrays that the afterEach hook
 * empties. The second suite checks the address rule as a plain table, without any network.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteAddressRefusedError, isAllowedRemoteAddress } from './remoteAddress.js';
import { RemoteTimeoutError, remoteFetch } from './remoteFetch.js';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const servers: http.Server[] = [];
const pending: NodeJS.Timeout[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with none. A timer left running would fire after its server is gone.
  for (const timer of pending.splice(0)) clearTimeout(timer);
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => {
    // Connections are cut first because close calls back only once they have ended, and one test
    // below leaves its response open on purpose.
    server.closeAllConnections();
    server.close(resolve);
  })));
});

async function serve(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, so address() holds the real number only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const later = (ms: number, action: () => void) => pending.push(setTimeout(action, ms));

describe('remoteFetch', () => {
  it('aborts a request whose headers come after the limit', async () => {
    // Nothing is written before end, so the headers also wait the 300 ms and miss the 200 ms
    // limit.
    const base = await serve((_request, response) => later(300, () => response.end('late')));
    await expect(remoteFetch(`${base}/slow`, {}, { responseTimeoutMs: 200 })).rejects.toBeInstanceOf(RemoteTimeoutError);
  });

  it('reads a body whole that trickles in for longer than the limit once the headers came promptly', async () => {
    // The promise executor runs synchronously, so release is set before anything calls it; the "!"
    // tells the type checker so.
    let release!: () => void;
    const rest = new Promise<void>((resolve) => (release = resolve));
    const base = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // writeHead alone does not send the headers; this first write does, and that lets
      // remoteFetch resolve.
      response.write('one ');
      void rest.then(() => response.end('two'));
    });
    // The limit is generous so that a loaded machine still sends the headers in time; the body then
    // waits for longer than the limit after they arrived.
    const limitMs = 2000;
    const response = await remoteFetch(`${base}/trickle`, {}, { responseTimeoutMs: limitMs });
    // The wait is 2500 ms, so a timer still armed after the headers would have aborted the body at
    // 2000 ms.
    await new Promise((resolve) => setTimeout(resolve, limitMs + 500));
    release();
    expect(await response.text()).toBe('one two');
  });

  it('passes method, headers and body through and answers error statuses as responses', async () => {
    const seen: string[] = [];
    const base = await serve((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk));
      request.on('end', () => {
        seen.push(`${request.method} ${request.url} ${request.headers['content-type']} ${body}`);
        response.writeHead(503).end('{"error":"busy"}');
      });
    });
    const response = await remoteFetch(`${base}/things?x=1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: 'busy' });
    expect(seen).toEqual(['POST /things?x=1 application/json {"a":1}']);
  });

  it("lets the caller's own signal abort the body after the headers", async () => {
    const base = await serve((_request, response) => {
      response.writeHead(200);
      // The response is never ended, so a second read can finish only through the abort.
      response.write('first');
    });
    const caller = new AbortController();
    const response = await remoteFetch(`${base}/open`, { signal: caller.signal }, { responseTimeoutMs: 200 });
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first');
    caller.abort(new Error('no longer wanted'));
    await expect(reader.read()).rejects.toThrow('no longer wanted');
  });

  it('refuses an address outside the rule before sending anything', async () => {
    let requests = 0;
    const base = await serve((_request, response) => {
      requests++;
      response.end();
    });
    const port = new URL(base).port;
    for (const address of [`http://0.0.0.0:${port}/`, 'ftp://127.0.0.1/x', 'not an address']) {
      await expect(remoteFetch(address)).rejects.toBeInstanceOf(RemoteAddressRefusedError);
    }
    expect(requests).toBe(0);
  });
});

describe('the address rule', () => {
  it.each([
    ['https://api.example.com/v1', true],
    ['https://10.0.0.5:8443', true],
    ['http://127.0.0.1:5000', true],
    ['http://127.1.2.3', true],
    ['http://127.1', true],
    ['http://localhost:3000/base', true],
    ['http://[::1]:8080', true],
    ['HTTP://LOCALHOST', true],
    ['http://example.com', false],
    ['http://10.0.0.5', false],
    ['http://0.0.0.0:80', false],
    ['http://127.0.0.1.nip.io', false],
    ['http://localhost.example.com', false],
    ['http://[::ffff:127.0.0.1]', false],
    ['file:///etc/passwd', false],
    ['data:text/plain,hello', false],
    ['ws://127.0.0.1', false],
    ['api.example.com', false],
    ['', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedRemoteAddress(address)).toBe(allowed);
  });
});
