/*
 * Gives a document its `quorvel` object and, in a top document, draws the menu bar and tray and
 * keeps title, icon, zoom and shortcuts in step with the host. Requests leave through `call`,
 * which turns the binding's answer into a settled promise; what the host sends comes in through
 * the delivery function, which updates `state` or `chrome` and then tells listeners or redraws.
 * These two variables and `generation` are shared by the closures below and are filled by the
 * synchronous start request before anything reads them. A document inside a frame gets the
 * facilities but returns before the drawing part.
 */
import type { BridgeAnswer, BridgeCall, Delivery, MenuItemView, PageBridgeConfig, PageStartAnswer, WindowChromeView } from './bridgeProtocol.js';

/**
 * The start-up script of every document in the app windows, installed before any page code runs.
 * It is serialised into the page, so it must stay self-contained: no imports at run time, no helpers
 * from outside this function but the size measure it is handed (`serialisedSizeOver`). Everything
 * the host sends arrives as arguments of the delivery function.
 */
export function installPageBridge(config: PageBridgeConfig, sizeOver: (value: unknown, limitBytes: number) => boolean): void {
  type Listener = (...args: unknown[]) => void;
  type StateRecord = Readonly<Record<string, unknown>>;
  type StateListener = (state: StateRecord, description: string) => void;
  const w = window as unknown as Window & Record<string, unknown>;
  // The delivery function is defined last, so its presence marks a finished installation. Running
  // again would throw, because `define` makes properties that cannot be redefined with a new
  // value.
  if (Object.prototype.hasOwnProperty.call(w, config.deliverName)) return;

  const define = (name: string, value: unknown): void => {
    Object.defineProperty(w, name, { value, writable: false, configurable: false, enumerable: false });
  };

  // Failures read as the host's own: `Error invoking remote method '<id>': <Name>: <message>`.
  const failure = (operation: string, name: string, message: string): Error =>
    new Error(`Error invoking remote method '${operation}': ${name}: ${message}`);
  // Reading a thrown value can throw again, for instance when its `toString` does or when it is an
  // object without a prototype.
  const messageOf = (error: unknown): string => {
    try {
      return error instanceof Error ? error.message : String(error);
    } catch {
      return 'unreadable error';
    }
  };

  // Every call answers a promise: a value that cannot be measured or serialised rejects it, it never throws.
  const call = (request: BridgeCall): Promise<unknown> => {
    // Used in error texts alone: `invoke` and `send` are named by the id the page gave, other
    // requests by their kind.
    const operation = request.kind === 'invoke' || request.kind === 'send' ? request.id : request.kind;
    const binding = w[config.bindingName];
    if (typeof binding !== 'function') return Promise.reject(new Error('The host bridge is not available in this document'));
    let answered: Promise<BridgeAnswer>;
    try {
      // The whole request is measured, so the id and the other fields count towards the limit as
      // well as the arguments. It happens before the binding is called, so an oversized call never
      // leaves the page.
      if (sizeOver(request, config.maxCallBytes)) {
        return Promise.reject(failure(operation, 'BridgeCallTooLargeError', `The call is larger than ${config.maxCallBytes} bytes when serialised`));
      }
      answered = Promise.resolve((binding as (c: BridgeCall) => Promise<BridgeAnswer>)(request));
    } catch (error) {
      return Promise.reject(failure(operation, 'BridgeArgumentsError', `The arguments cannot be sent: ${messageOf(error)}`));
    }
    // A refusal by the host arrives as an answer with `ok: false`, and its message is passed on
    // word for word, without the prefix `failure` adds. An answer that is neither true nor false
    // in `ok` counts as none.
    return answered.then((answer) => {
      if (answer && answer.ok === true) return answer.value;
      throw new Error(answer && answer.ok === false ? answer.message : 'The host gave no answer');
    });
  };
  /** Runs a facility whose arguments the page chose; what they throw on reading rejects instead. */
  const guarded = (operation: string, run: () => Promise<unknown>): Promise<unknown> => {
    // Catches what is thrown while the request is being built, such as by `String(id)` on an
    // object whose `toString` throws. A promise that `call` rejects passes through unchanged.
    try {
      return run();
    } catch (error) {
      return Promise.reject(failure(operation, 'BridgeArgumentsError', `The arguments cannot be sent: ${messageOf(error)}`));
    }
  };

  // Test hooks and the values read synchronously.
  Object.defineProperty(w, 'TEST_HOOKS', { value: {}, writable: true, configurable: true, enumerable: true });
  define('HARNESS_MODE', config.harness === true);
  if (config.harness === true && typeof config.fixturesDir === 'string') define('HARNESS_FIXTURES_DIR', config.fixturesDir);

  // Registration: the host answers this document's generation, its starting state and its chrome in one
  // synchronous request, so the copy is in place before page code runs and no patch falls in between.
  const isTop = w.top === w.self;
  // Stays 0 when the start request is skipped or fails. State changes carry this number to the
  // host, and deliveries made for another number are ignored.
  let generation = 0;
  // Replaced as a whole on each change and never altered in place, so an object handed out by
  // `get` remains a snapshot. The freeze covers the top level only, not objects nested in it.
  let state: StateRecord = Object.freeze({});
  let chrome: WindowChromeView | null = null;
  if (isTop && location.origin === config.origin && location.pathname !== config.placeholderPath) {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', config.startPath, false);
      // The key is known to this script alone: the host gives the answer to no other request.
      request.setRequestHeader(config.startHeader, config.startKey);
      request.send();
      // Any other status keeps the defaults: generation 0, an empty state and no chrome, hence no
      // bar.
      if (request.status === 200) {
        const answer = JSON.parse(request.responseText) as PageStartAnswer;
        generation = answer.generation;
        state = Object.freeze({ ...(answer.state ?? {}) });
        chrome = answer.chrome;
      }
    } catch {
      // Not one of the host's windows: the facilities below stay, and the host refuses their calls.
    }
  }

  // Notices.
  const noticeListeners = new Map<string, Set<Listener>>();
  const on = (id: string, listener: Listener): (() => void) => {
    if (typeof listener !== 'function') throw new TypeError('A notice listener must be a function');
    const key = String(id);
    let set = noticeListeners.get(key);
    if (!set) noticeListeners.set(key, (set = new Set()));
    // A wrapper of its own for each registration: the same function registered twice is called
    // twice, and each returned function removes just its own entry.
    const entry: Listener = (...args) => listener(...args);
    set.add(entry);
    return () => {
      set?.delete(entry);
    };
  };

  // State sharing.
  const stateListeners = new Set<StateListener>();
  // Iterates over a copy, so a listener added or removed during the round does not change who is
  // called in it. Each listener gets the value `state` has at that moment; if one of them changes
  // the state itself, those after it already see the newer record, with the older description.
  const tellState = (description: string): void => {
    for (const listener of [...stateListeners]) {
      try {
        listener(state, description);
      } catch (error) {
        console.error('[bridge] State listener failed:', error);
      }
    }
  };
  const sharedState = Object.freeze({
    get: (): StateRecord => state,
    // Applies the change to the local copy and tells the listeners before the host hears of it, so
    // `get` is up to date as soon as `set` returns. With `{a: 1, b: 2}`, setting `{b: 3}` gives
    // `{a: 1, b: 3}` here while only `{b: 3}` is sent. A rejected call does not undo the local
    // change.
    set: (patch: Record<string, unknown>, description = ''): Promise<void> => {
      if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) {
        return Promise.reject(new TypeError('A state change is a record of fields'));
      }
      return guarded('state', () => {
        // Copied once, so getters run a single time and the local copy and the host receive the
        // same values. Both this and the description are read before `state` is touched: if either
        // throws, nothing has changed.
        const fields = { ...patch };
        const text = String(description);
        // An empty patch resolves without telling listeners or calling the host.
        if (Object.keys(fields).length === 0) return Promise.resolve();
        state = Object.freeze({ ...state, ...fields });
        tellState(text);
        return call({ kind: 'state', generation, patch: fields, description: text });
      }).then(() => undefined);
    },
    subscribe: (listener: StateListener): (() => void) => {
      if (typeof listener !== 'function') throw new TypeError('A state listener must be a function');
      const entry: StateListener = (s, d) => listener(s, d);
      stateListeners.add(entry);
      return () => {
        stateListeners.delete(entry);
      };
    },
  });

  // Logging.
  const textOf = (value: unknown): string => {
    if (typeof value === 'string') return value;
    try {
      // A stack can lack the current message, for example when the message was changed after the
      // error was made; name and message are used then.
      if (value instanceof Error) return value.stack && value.stack.includes(value.message) ? value.stack : `${value.name}: ${value.message}`;
      // `JSON.stringify` gives undefined for undefined, functions and symbols, and throws on
      // cycles and BigInt values; in these cases `String` supplies the text.
      const json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch {
      try {
        return String(value);
      } catch {
        return '[unreadable value]';
      }
    }
  };
  // Turns the values into text inside the page, so objects that could not be sent can still be
  // logged: `log.warn('x', {a: 1})` sends `x {"a":1}`. Failures are swallowed, so logging neither
  // throws nor leaves an unhandled rejection.
  const logAt = (level: 'info' | 'warn' | 'error') => (...values: unknown[]): void => {
    guarded('log', () => call({ kind: 'log', level, text: values.map(textOf).join(' ') })).catch(() => undefined);
  };
  const log = Object.freeze({ info: logAt('info'), warn: logAt('warn'), error: logAt('error') });

  // Native paths: the file waits in a slot until the host has read its path.
  const fileSlots = new Map<number, File>();
  let nextSlot = 1;
  // Hands a file out once: the slot is emptied on reading, and a second read or an unknown slot
  // gives null.
  define(config.takeFileName, (slot: number): File | null => {
    const file = fileSlots.get(slot) ?? null;
    fileSlots.delete(slot);
    return file;
  });
  const getPathForFile = (file: File): Promise<string> => {
    // Compares the type tag instead of using `instanceof`, which would fail for a file created in
    // another frame. Anything else gets an empty path without a call to the host.
    if (Object.prototype.toString.call(file) !== '[object File]') return Promise.resolve('');
    const slot = nextSlot++;
    // The file must be in its slot before the call goes out, since the host takes it while the
    // call is pending. The `finally` below empties the slot when the host never took it, so the
    // map does not keep the file alive.
    fileSlots.set(slot, file);
    return call({ kind: 'filePath', slot })
      .then((path) => (typeof path === 'string' ? path : ''))
      .finally(() => fileSlots.delete(slot));
  };

  // New windows are never opened by the page; the host decides what goes to the system browser.
  const refuseOpen = (target?: string | URL | null): null => {
    let href = '';
    try {
      // Relative addresses are resolved against the document, and a missing target yields the
      // document's own address. Only an address that cannot be parsed stays empty and goes
      // unreported.
      href = new URL(String(target ?? ''), location.href).href;
    } catch {
      href = '';
    }
    if (href !== '') call({ kind: 'windowOpen', url: href }).catch(() => undefined);
    return null;
  };
  Object.defineProperty(w, 'open', { value: refuseOpen, writable: false, configurable: false });
  const linkTarget = (event: MouseEvent): HTMLAnchorElement | null => {
    const start = event.target as Element | null;
    const anchor = start && typeof start.closest === 'function' ? (start.closest('a[href]') as HTMLAnchorElement | null) : null;
    if (!anchor) return null;
    // Target names are compared without regard to case. Any name besides the three that stay in
    // the window means a new window, as do Shift, Ctrl, Meta or the middle button (`button` 1) on
    // an ordinary link.
    const target = (anchor.getAttribute('target') ?? '').toLowerCase();
    const newWindow = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') || event.shiftKey || event.ctrlKey || event.metaKey || event.button === 1;
    return newWindow ? anchor : null;
  };
  const onLinkClick = (event: MouseEvent): void => {
    const anchor = linkTarget(event);
    if (!anchor) return;
    event.preventDefault();
    refuseOpen(anchor.href);
  };
  // Listens in the capture phase, ahead of handlers on the link itself, so that their
  // `stopPropagation` cannot hide the click. `auxclick` is needed because the middle button fires
  // no `click`.
  w.addEventListener('click', onLinkClick, true);
  w.addEventListener('auxclick', onLinkClick, true);

  const quorvel = Object.freeze({
    invoke: (id: string, ...args: unknown[]): Promise<unknown> => guarded('invoke', () => call({ kind: 'invoke', id: String(id), args })),
    // Returns nothing, so the caller does not learn of a failure; a page that needs the outcome
    // uses `invoke`.
    send: (id: string, ...args: unknown[]): void => {
      guarded('send', () => call({ kind: 'send', id: String(id), args })).catch(() => undefined);
    },
    on,
    state: sharedState,
    log,
    getPathForFile,
    homeDir: config.home,
    platform: config.platform,
    openExternal: (url: string): Promise<void> => guarded('openExternal', () => call({ kind: 'openExternal', url: String(url) })).then(() => undefined),
    openFolder: (path: string): Promise<void> => guarded('openFolder', () => call({ kind: 'openFolder', path: String(path) })).then(() => undefined),
  });
  define('quorvel', quorvel);

  // A frame draws no bar and reports neither focus nor title. Its delivery function accepts
  // everything and does nothing, so notices and state from the host do not reach listeners in a
  // frame.
  if (!isTop) {
    define(config.deliverName, (): boolean => true);
    return;
  }

  // Focus, for the host's focused window.
  w.addEventListener('focus', () => call({ kind: 'focus', focused: true }).catch(() => undefined));
  w.addEventListener('blur', () => call({ kind: 'focus', focused: false }).catch(() => undefined));

  // ---- The chrome the host draws in the page: menu bar, tray, title, icon, zoom ----
  const css = `
    :host { all: initial; }
    .bar { position: fixed; top: 0; left: 0; right: 0; height: ${config.menuBarHeightPx}px; display: flex; align-items: stretch;
      background: #f3f4f6; color: #1f2937; border-bottom: 1px solid #d1d5db; font: 13px system-ui, sans-serif; user-select: none;
      box-sizing: border-box; z-index: 2147483647; }
    .bar.hidden { display: none; }
    .top { all: unset; padding: 0 10px; display: flex; align-items: center; cursor: default; }
    .top:hover, .top.open { background: #e5e7eb; }
    .spacer { flex: 1; }
    .tray { display: flex; align-items: center; gap: 6px; padding: 0 10px; cursor: default; }
    .tray:hover, .tray.open { background: #e5e7eb; }
    .tray img { width: 16px; height: 16px; }
    .menu { position: fixed; min-width: 200px; background: #ffffff; border: 1px solid #d1d5db; box-shadow: 0 4px 12px rgba(0,0,0,.15);
      padding: 4px 0; font: 13px system-ui, sans-serif; color: #1f2937; z-index: 2147483647; }
    .item { display: flex; align-items: center; gap: 8px; padding: 4px 12px 4px 8px; white-space: nowrap; }
    .item:hover { background: #dbeafe; }
    .item.disabled { color: #9ca3af; }
    .item.disabled:hover { background: transparent; }
    .check { width: 14px; text-align: center; }
    .label { flex: 1; }
    .accel { color: #6b7280; margin-left: 24px; }
    .heading { padding: 4px 12px 2px 30px; color: #6b7280; }
    .nested { padding-left: 12px; }
    .separator { height: 1px; background: #e5e7eb; margin: 4px 0; }
  `;
  let host: HTMLElement | null = null;
  // Kept here because the root is closed: `host.shadowRoot` would give null.
  let root: ShadowRoot | null = null;
  let bar: HTMLElement | null = null;
  let openMenu: { anchor: HTMLElement; panel: HTMLElement } | null = null;
  // Maps a shortcut such as `Ctrl+R` to the id of the item it runs; `drawBar` builds it anew each
  // time.
  let caught = new Map<string, string>();
  let shownByAlt = false;

  const el = (tag: string, className: string, text?: string): HTMLElement => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  // The page leaves the bar's room at its top through this property of the root element.
  let baseZoom = 1;
  const applyMenuBarRoom = (): void => {
    const rootElement = document.documentElement;
    if (!rootElement) return;
    // An auto-hiding bar takes room only while Alt has brought it up. For a bar of 30 px and a
    // zoom of 1.2, the property is set to 25px, which the zoom turns back into 30 on screen.
    const shown = chrome !== null && (!chrome.autoHideMenuBar || shownByAlt);
    // The bar keeps its own size in a zoomed page, so its room in page pixels shrinks with the zoom.
    rootElement.style.setProperty('--quorvel-menu-bar-height', shown ? `${config.menuBarHeightPx / baseZoom}px` : '0px');
  };

  const closeMenu = (): void => {
    if (!openMenu) return;
    openMenu.panel.remove();
    openMenu.anchor.classList.remove('open');
    openMenu = null;
  };

  const hideIfAuto = (): void => {
    if (chrome?.autoHideMenuBar && bar) {
      bar.classList.add('hidden');
      shownByAlt = false;
      applyMenuBarRoom();
    }
  };

  // Shared by clicks and shortcuts, so a shortcut also closes an open menu and hides a bar that
  // Alt had shown.
  const choose = (itemId: string): void => {
    closeMenu();
    hideIfAuto();
    call({ kind: 'menu', itemId }).catch((error: unknown) => console.error('[bridge] Menu item failed:', error));
  };

  const fillMenu = (panel: HTMLElement, items: MenuItemView[]): void => {
    for (const item of items) {
      if (item.type === 'separator') {
        panel.append(el('div', 'separator'));
        continue;
      }
      // Submenus do not fly out: their items are listed in the same panel under a heading, each
      // level indented further by the `nested` class.
      if (item.submenu) {
        panel.append(el('div', 'heading', item.label));
        const nested = el('div', 'nested');
        fillMenu(nested, item.submenu);
        panel.append(nested);
        continue;
      }
      const row = el('div', item.enabled ? 'item' : 'item disabled');
      row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : item.type === 'radio' ? 'menuitemradio' : 'menuitem');
      if (item.type === 'checkbox' || item.type === 'radio') row.setAttribute('aria-checked', String(item.checked));
      // The mark's element is added even when empty, because its fixed width keeps the labels
      // aligned.
      row.append(el('span', 'check', item.checked ? (item.type === 'radio' ? '\u25CF' : '\u2713') : ''));
      row.append(el('span', 'label', item.label));
      if (item.accelerator) row.append(el('span', 'accel', item.accelerator));
      // A disabled row gets no listener, so clicking it does nothing and the menu stays open.
      if (item.enabled) row.addEventListener('click', () => choose(item.id));
      panel.append(row);
    }
  };

  const toggleMenu = (anchor: HTMLElement, items: MenuItemView[], alignRight: boolean): void => {
    // Has to be read before `closeMenu` clears `openMenu`; otherwise a second click on the same
    // button would reopen the menu instead of closing it.
    const wasOpen = openMenu?.anchor === anchor;
    closeMenu();
    if (wasOpen || !root) return;
    const panel = el('div', 'menu');
    panel.setAttribute('role', 'menu');
    fillMenu(panel, items);
    const box = anchor.getBoundingClientRect();
    panel.style.top = `${box.bottom}px`;
    // Lines up the right edges: with a client width of 1000 and an anchor ending at 990, the panel
    // gets `right: 10px`. The lower bound of 0 keeps it from passing the window's edge.
    if (alignRight) panel.style.right = `${Math.max(0, document.documentElement.clientWidth - box.right)}px`;
    else panel.style.left = `${box.left}px`;
    root.append(panel);
    anchor.classList.add('open');
    openMenu = { anchor, panel };
  };

  // Walks the items in order and depth first. The first enabled item with a shortcut keeps it, and
  // later ones with the same shortcut are passed over.
  const collectShortcuts = (items: MenuItemView[], into: Map<string, string>): void => {
    for (const item of items) {
      if (item.submenu) collectShortcuts(item.submenu, into);
      else if (item.enabled) for (const accelerator of item.caught) if (!into.has(accelerator)) into.set(accelerator, item.id);
    }
  };

  const drawBar = (): void => {
    if (!chrome) return;
    if (!host) {
      host = document.createElement('quorvel-menubar');
      // Out of the page's flow: the page keeps the whole window and its own layout.
      host.style.cssText = 'all: initial; position: fixed; top: 0; left: 0; width: 0; height: 0; z-index: 2147483647;';
      root = host.attachShadow({ mode: 'closed' });
      const style = document.createElement('style');
      style.textContent = css;
      root.append(style);
      // Keeps the page's focus (and selection) where it is, so that editing items act on it.
      root.addEventListener('mousedown', (event) => event.preventDefault());
    }
    // Puts the bar back if the page has removed it from the document; the shadow root and its
    // style are reused.
    if (!host.isConnected) document.documentElement.append(host);
    // The open panel is a sibling of the bar, not its child, and its anchor is about to be
    // discarded, so it has to be closed separately.
    closeMenu();
    bar?.remove();
    bar = el('div', 'bar');
    bar.setAttribute('role', 'menubar');
    // Help menus move to the end; within both groups the host's order is kept.
    const menus = [...chrome.menu.filter((m) => !m.helpMenu), ...chrome.menu.filter((m) => m.helpMenu)];
    for (const menu of menus) {
      if (menu.type === 'separator') continue;
      const button = el('button', 'top', menu.label);
      // A top entry without a submenu acts as an item itself: clicking it goes straight to
      // `choose`.
      const items = menu.submenu ?? [menu];
      button.addEventListener('click', () => (menu.submenu ? toggleMenu(button, items, false) : choose(menu.id)));
      bar.append(button);
    }
    bar.append(el('div', 'spacer'));
    const tray = chrome.tray;
    if (tray) {
      const area = el('div', 'tray');
      area.title = tray.tooltip;
      // Version 0 means there is no icon to draw. The version in the address makes the browser
      // fetch a changed icon instead of showing the one it holds.
      if (tray.iconVersion > 0) {
        const image = document.createElement('img');
        image.alt = '';
        image.src = `${config.trayIconPath}?v=${tray.iconVersion}`;
        area.append(image);
      }
      if (tray.title) area.append(el('span', '', tray.title));
      area.addEventListener('click', () => toggleMenu(area, tray.menu, true));
      bar.append(area);
    }
    if (chrome.autoHideMenuBar && !shownByAlt) bar.classList.add('hidden');
    root?.append(bar);
    applyMenuBarRoom();
    // Starting from an empty map drops the shortcuts of items that are gone or now disabled. The
    // menu is collected before the tray, so the menu wins a shortcut both claim.
    caught = new Map();
    collectShortcuts(chrome.menu, caught);
    if (tray) collectShortcuts(tray.menu, caught);
  };

  // The host's title as last applied: a new one (set by the host) replaces the page's own title.
  let hostTitle = chrome ? chrome.title : '';
  const applyChrome = (): void => {
    if (!chrome) return;
    // An unlocked title is replaced only when the host's own title changes. If the host set `A`
    // and the page then `B`, another chrome with `A` leaves `B`, while one with `C` puts `C` in
    // place. An empty host title is not applied.
    if ((chrome.titleLocked || chrome.title !== hostTitle) && chrome.title !== '' && document.title !== chrome.title) document.title = chrome.title;
    hostTitle = chrome.title;
    const zoom = chrome.zoomFactor;
    if (zoom !== baseZoom && document.documentElement) {
      document.documentElement.style.setProperty('zoom', zoom === 1 ? '' : String(zoom));
      baseZoom = zoom;
    }
    if (chrome.iconVersion > 0 && document.head) {
      let link = document.head.querySelector('link[data-quorvel-icon]') as HTMLLinkElement | null;
      if (!link) {
        link = document.createElement('link');
        link.rel = 'icon';
        link.setAttribute('data-quorvel-icon', '');
        document.head.append(link);
      }
      link.href = `${config.windowIconPath}?v=${chrome.iconVersion}`;
    }
    // Comes after the zoom step because the bar's room is computed from `baseZoom`, and before the
    // next step because the first call creates `host`. At a zoom of 1.2 the host element gets
    // 1/1.2, about 0.83, and the two cancel out.
    drawBar();
    // The bar is inside the zoomed root; it stays at its own size.
    if (host) host.style.setProperty('zoom', zoom === 1 ? '' : String(1 / zoom));
  };

  // The page's title: kept against the page where the host asks, else reported to the host.
  let reportedTitle: string | null = null;
  const onTitle = (): void => {
    if (!chrome) return;
    if (chrome.titleLocked) {
      // This write sets off the title observer again; the comparison ends the cycle, since the
      // titles are equal the second time.
      if (document.title !== chrome.title) document.title = chrome.title;
      return;
    }
    // The observer fires for any change in the head, so a title already reported is not sent
    // again. The full title is compared, though only the first `titleMaxChars` characters are
    // sent.
    if (document.title === reportedTitle) return;
    reportedTitle = document.title;
    call({ kind: 'title', title: document.title.slice(0, config.titleMaxChars) }).catch(() => undefined);
  };

  const keyName = (event: KeyboardEvent): string => {
    // Letters and digits are taken from the physical key, so Shift does not alter them: Shift with
    // the 1 key gives `1`, not the character it types.
    if (/^Key[A-Z]$/.test(event.code)) return event.code.slice(3);
    if (/^Digit[0-9]$/.test(event.code)) return event.code.slice(5);
    const named: Record<string, string> = {
      ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right', ' ': 'Space', '+': 'Plus', Esc: 'Escape',
    };
    if (named[event.key]) return named[event.key];
    return event.key.length === 1 ? event.key.toUpperCase() : event.key;
  };
  // The lookup in `caught` compares whole strings, so the order Ctrl, Alt, Shift, Meta and the key
  // names must agree with the host's spelling, as in `Ctrl+Shift+R`.
  const shortcutOf = (event: KeyboardEvent, withShift: boolean): string => {
    const parts: string[] = [];
    if (event.ctrlKey) parts.push('Ctrl');
    if (event.altKey) parts.push('Alt');
    if (withShift && event.shiftKey) parts.push('Shift');
    if (event.metaKey) parts.push('Meta');
    parts.push(keyName(event));
    return parts.join('+');
  };
  let altAlone = false;
  w.addEventListener('keydown', (event: KeyboardEvent) => {
    // Any other key pressed while Alt is down clears this, so releasing Alt after a combination
    // does not toggle the bar.
    altAlone = event.key === 'Alt';
    if (event.key === 'Escape' && openMenu) {
      closeMenu();
      hideIfAuto();
      return;
    }
    if (['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) return;
    // Where `+` is typed with Shift, Ctrl and that key are looked up as `Ctrl+Shift+Plus` and then
    // as `Ctrl+Plus`. Letters and digits get no second try, otherwise an unclaimed `Ctrl+Shift+R`
    // would run the item of `Ctrl+R`.
    const letterOrDigit = /^(Key[A-Z]|Digit[0-9])$/.test(event.code);
    // Punctuation often needs Shift to be typed at all ("+"), so it also matches without it.
    const itemId = caught.get(shortcutOf(event, true)) ?? (letterOrDigit ? undefined : caught.get(shortcutOf(event, false)));
    if (itemId === undefined) return;
    // Stops both the browser's own action for the key and listeners that would run later. A held
    // key is consumed in the same way on each repeat, but the item runs only for the first press.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!event.repeat) choose(itemId);
  }, true);
  w.addEventListener('keyup', (event: KeyboardEvent) => {
    if (event.key !== 'Alt' || !altAlone || !chrome?.autoHideMenuBar || !bar) return;
    // Takes the state the bar is about to have: hidden now means shown after the toggle. `drawBar`
    // reads it, so a redraw does not hide a bar that Alt brought up.
    shownByAlt = bar.classList.contains('hidden');
    bar.classList.toggle('hidden', !shownByAlt);
    applyMenuBarRoom();
  }, true);
  w.addEventListener('mousedown', (event: MouseEvent) => {
    // Seen from the window, events inside the shadow root have `host` as their target. Without
    // this test, a press on a menu row would remove the panel before its click arrived.
    if (openMenu && event.target !== host) closeMenu();
  }, true);

  const whenParsed = (run: () => void): void => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  };
  // Set before the page's own scripts run, so that its first layout already leaves the room.
  applyMenuBarRoom();
  // The script can run before the root element exists, in which case the call above did nothing.
  // The observer repeats it once the element appears and then stops watching.
  if (!document.documentElement) {
    const rootWatch = new MutationObserver(() => {
      if (!document.documentElement) return;
      rootWatch.disconnect();
      applyMenuBarRoom();
    });
    rootWatch.observe(document, { childList: true });
  }
  // Title and icon need the parsed head. The host's chrome is applied first, so the title
  // `onTitle` looks at is the one that results from it.
  whenParsed(() => {
    applyChrome();
    onTitle();
    const titleWatch = new MutationObserver(onTitle);
    if (document.head) titleWatch.observe(document.head, { subtree: true, childList: true, characterData: true });
  });

  // Returns true for dropped deliveries and failed items too, so true means the call was received,
  // not that it took effect.
  define(config.deliverName, (forGeneration: number, items: Delivery[]): boolean => {
    // A delivery meant for an earlier document of this window is dropped.
    if (forGeneration !== generation) return true;
    // Items are applied in the order sent, each in its own `try`, so one that fails does not hold
    // back those after it.
    for (const item of items) {
      try {
        if (item.kind === 'notice') {
          for (const listener of [...(noticeListeners.get(item.id) ?? [])]) {
            try {
              listener(...item.args);
            } catch (error) {
              console.error('[bridge] Notice listener failed:', error);
            }
          }
        } else if (item.kind === 'state') {
          // A patch is merged and a resync replaces: from `{a: 1, b: 2}`, a patch of `{b: 3}`
          // gives `{a: 1, b: 3}`, while a resync with `{b: 3}` leaves no `a`.
          state = Object.freeze({ ...state, ...item.patch });
          tellState(item.description);
        } else if (item.kind === 'resync') {
          state = Object.freeze({ ...item.state });
          tellState('');
        } else if (item.kind === 'chrome') {
          chrome = item.chrome;
          // While the document is loading, the new chrome is only stored; the `whenParsed` step
          // draws the latest one.
          if (document.readyState !== 'loading') {
            applyChrome();
            onTitle();
          }
        }
      } catch (error) {
        console.error('[bridge] Delivery failed:', error);
      }
    }
    return true;
  });
}
