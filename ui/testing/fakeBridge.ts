import type { QuorvelBridge, SharedStateListener } from '../bridge/pageBridge.js';

export interface RecordedCall {
  id: string;
  args: unknown[];
}

export interface RecordedLogLine {
  level: 'info' | 'warn' | 'error';
  values: unknown[];
}

export interface RecordedStateChange {
  patch: Record<string, unknown>;
  description: string;
}

export type FakeHandler = (...args: unknown[]) => unknown;

/** A recording stand-in for the start-up script's `window.quorvel`, scriptable by tests. */
export interface FakeBridge {
  bridge: QuorvelBridge;
  /** Requests in the order the page made them. */
  invoked: RecordedCall[];
  /** One-way messages in order. */
  sent: RecordedCall[];
  logs: RecordedLogLine[];
  /** The page's own state writes. */
  stateWrites: RecordedStateChange[];
  opened: string[];
  /** Answers a request; a handler that throws rejects the page's call as the shell does. */
  handle(id: string, handler: FakeHandler): void;
  /** Delivers a notice to the page's subscribers. */
  emit(id: string, ...args: unknown[]): void;
  /** How many subscriptions to a notice are open. */
  listenerCount(id: string): number;
  /** A change made by the host: applied to the copy and told to the page's listeners. */
  hostStateChange(patch: Record<string, unknown>, description: string): void;
  uninstall(): void;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'Error';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Puts a fake bridge on `window` (with `TEST_HOOKS`, `HARNESS_MODE` false); `uninstall` takes it away. */
export function installFakeBridge(options: { state?: Record<string, unknown>; homeDir?: string; platform?: string } = {}): FakeBridge {
  const handlers = new Map<string, FakeHandler>();
  const notices = new Map<string, Set<(...args: unknown[]) => void>>();
  const stateListeners = new Set<SharedStateListener>();
  let state: Readonly<Record<string, unknown>> = Object.freeze({ ...(options.state ?? {}) });
  const tell = (description: string): void => {
    for (const listener of [...stateListeners]) listener(state, description);
  };

  const fake: FakeBridge = {
    invoked: [],
    sent: [],
    logs: [],
    stateWrites: [],
    opened: [],
    bridge: {
      invoke: async (id, ...args) => {
        fake.invoked.push({ id, args });
        const handler = handlers.get(id);
        if (!handler) throw new Error(`Error invoking remote method '${id}': NoHandlerError: No handler registered for '${id}'`);
        try {
          return await handler(...args);
        } catch (error) {
          throw new Error(`Error invoking remote method '${id}': ${errorName(error)}: ${errorMessage(error)}`);
        }
      },
      send: (id, ...args) => {
        fake.sent.push({ id, args });
      },
      on: (id, listener) => {
        let set = notices.get(id);
        if (!set) notices.set(id, (set = new Set()));
        const entry = (...args: unknown[]): void => listener(...args);
        set.add(entry);
        return () => {
          set?.delete(entry);
        };
      },
      state: {
        get: () => state,
        set: async (patch, description = '') => {
          fake.stateWrites.push({ patch: { ...patch }, description });
          state = Object.freeze({ ...state, ...patch });
          tell(description);
        },
        subscribe: (listener) => {
          const entry: SharedStateListener = (s, d) => listener(s, d);
          stateListeners.add(entry);
          return () => {
            stateListeners.delete(entry);
          };
        },
      },
      log: {
        info: (...values) => fake.logs.push({ level: 'info', values }),
        warn: (...values) => fake.logs.push({ level: 'warn', values }),
        error: (...values) => fake.logs.push({ level: 'error', values }),
      },
      getPathForFile: async () => '',
      homeDir: options.homeDir ?? '/home/tester',
      platform: options.platform ?? 'linux',
      openExternal: async (url) => {
        fake.opened.push(url);
      },
      openFolder: async (path) => {
        fake.opened.push(path);
      },
    },
    handle(id, handler) {
      handlers.set(id, handler);
    },
    emit(id, ...args) {
      for (const listener of [...(notices.get(id) ?? [])]) listener(...args);
    },
    listenerCount(id) {
      return notices.get(id)?.size ?? 0;
    },
    hostStateChange(patch, description) {
      state = Object.freeze({ ...state, ...patch });
      tell(description);
    },
    uninstall() {
      delete window.quorvel;
      delete window.TEST_HOOKS;
      delete window.HARNESS_MODE;
      delete window.HARNESS_FIXTURES_DIR;
    },
  };
  window.quorvel = fake.bridge;
  window.TEST_HOOKS = {};
  window.HARNESS_MODE = false;
  return fake;
}
