// A scriptable stand-in for an outside service: a node:http server on 127.0.0.1 that records every
// request (its body read whole before the route runs) and answers each path with the route the test gave it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** `body` is the request's body as text, read whole before the route runs. */
export type Route = (request: http.IncomingMessage, response: http.ServerResponse, body: string) => void;

export function sendJson(body: unknown, status = 200): Route {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

export function sendBytes(bytes: Buffer, status = 200): Route {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/zip' });
    response.end(bytes);
  };
}

/** Headers and the first `count` bytes, then nothing more, ever. */
export function stallAfter(bytes: Buffer, count: number): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/zip' });
    response.write(bytes.subarray(0, count));
  };
}

/** Holds the answer until the returned `release` is called. */
export function heldUntilReleased(route: Route): { route: Route; release: () => void; arrived: Promise<void> } {
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  return {
    route: (request, response, body) => {
      arrived();
      void released.then(() => route(request, response, body));
    },
    release,
    arrived: arrival,
  };
}

export class FakeService {
  /** "<method> <path with query>", in arrival order. */
  readonly requests: string[] = [];
  /** The headers of each request, in the same order. */
  readonly headers: http.IncomingHttpHeaders[] = [];
  /** The body of each request as text, in the order they were read whole. */
  readonly bodies: string[] = [];
  private readonly routes = new Map<string, Route>();
  private server: http.Server | undefined;
  url = '';

  async start(): Promise<string> {
    this.server = http.createServer((request, response) => {
      this.requests.push(`${request.method} ${request.url}`);
      this.headers.push(request.headers);
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        this.bodies.push(body);
        const route = this.routes.get(new URL(request.url ?? '/', 'http://fake').pathname);
        if (route) route(request, response, body);
        else sendJson({ error: 'Not found' }, 404)(request, response, body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  route(pathname: string, route: Route): void {
    this.routes.set(pathname, route);
  }

  /** Paths requested so far, without their queries. */
  paths(): string[] {
    return this.requests.map((request) => request.split(' ')[1].split('?')[0]);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
