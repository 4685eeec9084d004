import type { AppWindow } from './appWindow.js';
import { PageActivityLog } from './pageActivityLog.js';
import { loggedValue } from './pageTextCuts.js';

/** What a handler learns about the request besides its arguments: the window that sent it. */
export interface MessageEvent {
  readonly sender: AppWindow;
}

export type RequestHandler = (event: MessageEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: MessageEvent, ...args: unknown[]) => void;

/** A request for an operation that has no handler at the moment. */
export class NoHandlerError extends Error {
  constructor(id: string) {
    super(`No handler registered for '${id}'`);
    this.name = 'NoHandlerError';
  }
}

/** A request or message for an operation outside the message table. */
export class OperationNotAllowedError extends Error {
  constructor(id: string) {
    super(`'${loggedValue(id)}' is not an operation of the message table`);
    this.name = 'OperationNotAllowedError';
  }
}

/**
 * The host's side of the page messaging: one handler per request id and any number of listeners per
 * one-way message id, added and removed at any time (plugins add theirs while the application runs).
 * Only the operations of the allowed table are served.
 */
export class HostMessaging {
  private allowed: ReadonlySet<string>;
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  /** `activity` takes the lines about what a window sent; the application hands in its own. */
  constructor(
    allowedOperations: Iterable<string> = [],
    private readonly activity: PageActivityLog = new PageActivityLog(),
  ) {
    this.allowed = new Set(allowedOperations);
  }

  /** Replaces the table of operations a page may name. */
  setAllowedOperations(ids: Iterable<string>): void {
    this.allowed = new Set(ids);
  }

  isAllowed(id: string): boolean {
    return this.allowed.has(id);
  }

  /** Serves a request id; answers the function that removes this handler again. */
  handle(id: string, handler: RequestHandler): () => void {
    if (this.handlers.has(id)) throw new Error(`A handler for '${id}' is already registered`);
    this.handlers.set(id, handler);
    return () => {
      if (this.handlers.get(id) === handler) this.handlers.delete(id);
    };
  }

  removeHandler(id: string): void {
    this.handlers.delete(id);
  }

  hasHandler(id: string): boolean {
    return this.handlers.has(id);
  }

  /** Listens to a one-way message id; answers the function that stops listening. */
  on(id: string, listener: MessageListener): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set?.delete(listener);
    };
  }

  /** Runs a window's request; throws what the handler threw, or why there is none. */
  async invoke(sender: AppWindow, id: string, args: unknown[]): Promise<unknown> {
    if (!this.isAllowed(id)) throw new OperationNotAllowedError(id);
    const handler = this.handlers.get(id);
    if (!handler) throw new NoHandlerError(id);
    return handler({ sender }, ...args);
  }

  /** Hands a window's one-way message to its listeners; a failing listener is logged, the others still run. */
  deliver(sender: AppWindow, id: string, args: unknown[]): void {
    if (!this.isAllowed(id)) throw new OperationNotAllowedError(id);
    const set = this.listeners.get(id);
    if (!set || set.size === 0) {
      this.activity.write(sender.id, 'warn', `[shell] No listener for the message '${loggedValue(id)}' from window ${sender.id}`);
      return;
    }
    // A window can make a listener fail as often as it sends: these lines take its share too.
    const failed = (error: unknown): void => this.activity.write(sender.id, 'error', `[shell] Listener of '${loggedValue(id)}' failed:`, error);
    for (const listener of [...set]) {
      try {
        const result: unknown = listener({ sender }, ...args);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }
}
