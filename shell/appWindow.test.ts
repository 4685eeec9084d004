/*
 * Drives real shell windows in a browser and compares what the shell reports with what the page
 * and the DevTools protocol see. One application is started for all the tests; each test opens its
 * own windows on the test page and works on them with real input, DevTools commands or shell
 * calls. Because the application is shared, a test closes its windows and takes away the menu it
 * set: some tests compare the complete window list, and a menu left behind would appear in later
 * windows.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from './appWindow.js';
import { MENU_BAR_HEIGHT_PX } from './application.js';
import { Menu } from './menu.js';
import type { PageProcessGoneReason } from './pageProcessGoneReason.js';
import { startTestApplication, TEST_PAGES_DIR, type TestApplication } from './testing/startTestApplication.js';

const ARTIFACTS_DIR = path.resolve(TEST_PAGES_DIR, '..', '..', '..', 'test-artifacts');

let t: TestApplication;

beforeAll(async () => {
  t = await startTestApplication({
    allowedOperations: ['test:echo'],
    screen: { width: 1600, height: 1000, workArea: { x: 0, y: 40, width: 1600, height: 920 } },
  });
  // Answers with the sender's window id as well as the value, so a test can tell which window the
  // shell matched a request to.
  t.app.messaging.handle('test:echo', (event, value) => ({ value, sender: event.sender.id }));
});

// The optional call covers a start that failed before t was set, so that this hook does not add a
// second error.
afterAll(async () => {
  await t?.close();
});

/**
 * Opens a 700 by 500 window unless the options say otherwise, and loads the page set's start route
 * before taking its page. The returned page is the one of this moment: after a crash and reload,
 * read win.playwrightPage again.
 */
async function openWindow(options: Parameters<TestApplication['app']['createWindow']>[0] = {}): Promise<{ win: AppWindow; page: Page }> {
  const win = await t.app.createWindow({ width: 700, height: 500, ...options });
  await win.loadRoute('/');
  const page = win.playwrightPage;
  if (!page) throw new Error('no page');
  return { win, page };
}

/**
 * Reads every 20 ms until the condition holds and returns the value that met it, so callers can go
 * on with the same snapshot. The condition is tested before the deadline, so a late but good value
 * still counts. An error thrown by read ends the wait at once, and a read that never answers is
 * not timed out.
 */
async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** What the browser window itself measures: position and outer size. */
const measured = (page: Page) => page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));

/**
 * The fields of a DevTools document node used here. Attributes come as one flat list of names and
 * values in turn, such as class, top, role, menuitem. The backendNodeId names a node to later
 * commands without any access from page script.
 */
interface DomNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The menu bar lives in a closed shadow root; the DevTools document tree reaches into it. */
async function menuBarNodes(win: AppWindow): Promise<{ texts: string[]; find(attribute: string, value: string): DomNode[] }> {
  // Depth -1 asks for the whole tree, and pierce makes it go into shadow roots, closed ones too.
  const { root } = (await win.sendDevToolsCommand('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const all: DomNode[] = [];
  const walk = (node: DomNode, inBar: boolean): void => {
    // Once the walk has entered the bar's element, the flag passes down to everything below it,
    // shadow content included.
    const here = inBar || node.nodeName === 'QUORVEL-MENUBAR';
    // Left out before it is collected, so the text of a style sheet does not turn up among the
    // bar's texts.
    if (node.nodeName === 'STYLE') return;
    if (here) all.push(node);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, here);
  };
  walk(root, false);
  return {
    texts: all.filter((n) => n.nodeType === 3 && n.nodeValue.trim() !== '').map((n) => n.nodeValue),
    find: (attribute, value) =>
      all.filter((n) => {
        const attrs = n.attributes ?? [];
        // Steps by two, from name to name. The value must match in full: an element with the
        // classes "top open" would not be found by "top".
        for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === attribute && attrs[i + 1] === value) return true;
        return false;
      }),
  };
}

/**
 * Clicks the middle of a node with the real mouse, because a page selector cannot reach into the
 * closed shadow root. The node must come from a recent read: redrawing the bar replaces its nodes.
 */
async function clickNode(win: AppWindow, page: Page, node: DomNode): Promise<void> {
  const { model } = (await win.sendDevToolsCommand('DOM.getBoxModel', { backendNodeId: node.backendNodeId })) as { model: { content: number[] } };
  // The content box is eight numbers, the x and y of four corners in turn. The first and third
  // corners lie opposite each other, so (10, 0) and (50, 24) give a click at (30, 12).
  const [x1, y1, , , x3, y3] = model.content;
  await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
}

describe('native paths of files', () => {
  it('gives the absolute path of a chosen file and of dropped files and folders, and "" for a file made in script', async () => {
    const { win, page } = await openWindow();
    const folder = path.join(t.userData, 'Takeout');
    await fs.mkdir(folder, { recursive: true });
    const chosen = path.join(t.userData, 'takeout-001.zip');
    const dropped = path.join(folder, 'photo one.jpg');
    await fs.writeFile(chosen, 'zip');
    await fs.writeFile(dropped, 'jpg');

    await page.setInputFiles('#files', [chosen]);
    const chosenPath = await page.evaluate(() => {
      const w = window as unknown as { quorvel: { getPathForFile(f: File): Promise<string> } };
      const input = document.getElementById('files') as HTMLInputElement;
      return w.quorvel.getPathForFile(input.files![0]);
    });
    expect(chosenPath).toBe(chosen);

    // Describes a drag from outside the browser by file paths, one of them a folder; the mask
    // value 1 allows copying.
    const drag = { items: [], files: [dropped, folder], dragOperationsMask: 1 };
    // The events follow the order of a real drag, in which a page gets a drop only after the drag
    // has entered and moved over it.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await win.sendDevToolsCommand('Input.dispatchDragEvent', { type, x: 100, y: 300, data: drag });
    }
    // The page collects the files in its own drop handling, so the test polls until both are
    // there. The paths must come back in the order they were dragged.
    const droppedPaths = await until(
      () =>
        page.evaluate(() => {
          const w = window as unknown as { quorvel: { getPathForFile(f: File): Promise<string> }; record: { dropped: File[] } };
          return Promise.all(w.record.dropped.map((f) => w.quorvel.getPathForFile(f)));
        }),
      (paths) => paths.length === 2,
      'the dropped files',
    );
    expect(droppedPaths).toEqual([dropped, folder]);

    const scripted = await page.evaluate(() =>
      (window as unknown as { quorvel: { getPathForFile(f: File): Promise<string> } }).quorvel.getPathForFile(new File(['x'], 'made.txt')),
    );
    expect(scripted).toBe('');
    await win.close();
  });
});

describe('page process gone', () => {
  // Each row ends the page process through a DevTools command. That command may fail along with
  // the process it ends, so its rejection is swallowed and the test relies on the event instead.
  it.each<[string, (w: AppWindow) => void, PageProcessGoneReason]>([
    ['a renderer crash', (w) => void w.sendDevToolsCommand('Page.crash').catch(() => undefined), 'crashed'],
    ['a killed renderer', (w) => void w.sendDevToolsCommand('Page.navigate', { url: 'chrome://kill' }).catch(() => undefined), 'killed'],
  ])('reports %s with its reason; the window survives and reloads into a fresh page at the same bounds', async (_, end, reason) => {
    const { win, page } = await openWindow({ x: 120, y: 140, width: 720, height: 520 });
    const bounds = await measured(page);
    expect(bounds).toEqual({ x: 120, y: 140, width: 720, height: 520 });
    const gone: Array<{ reason: string; exitCode: number }> = [];
    // Listens before the process is ended, so the event cannot slip by. Details are collected in a
    // list, which lets the wait below ask for exactly one.
    win.on('render-process-gone', (details) => gone.push(details));

    end(win);
    await until(() => gone.length, (n) => n === 1, 'the page-process-gone event');
    expect(gone[0].reason).toBe(reason);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isCrashed()).toBe(true);

    await win.reload();
    const fresh = win.playwrightPage;
    if (!fresh) throw new Error('no page');
    // The window stays the same object but its page does not; the old page belongs to the process
    // that ended.
    expect(fresh).not.toBe(page);
    expect(await measured(fresh)).toEqual(bounds);
    const answer = await fresh.evaluate(() => (window as unknown as { quorvel: { invoke(id: string, v: unknown): Promise<unknown> } }).quorvel.invoke('test:echo', 'after'));
    // Shows that the reloaded page can reach the host again and is still matched to the same
    // window id.
    expect(answer).toEqual({ value: 'after', sender: win.id });
    expect(t.app.getAllWindows()).toContain(win);
    await win.close();
  });

  it('says "closed" when a window closes, and "window-all-closed" after the last', async () => {
    const { win } = await openWindow();
    const events: string[] = [];
    win.on('closed', () => events.push('closed'));
    // This listener sits on the shared application, so it is ended below; otherwise it would go on
    // listening while later tests close their windows.
    const stop = t.app.on('window-all-closed', () => events.push('window-all-closed'));
    await win.close();
    stop();
    expect(events).toEqual(['closed', 'window-all-closed']);
    expect(win.isDestroyed()).toBe(true);
    expect(t.app.getAllWindows()).toEqual([]);
  });
});

describe('bounds and titles', () => {
  it('reports the primary work area from the screen switch, centres new windows in it and keeps the minimum size', async () => {
    expect(await t.app.getPrimaryDisplayWorkArea()).toEqual({ x: 0, y: 40, width: 1600, height: 920 });
    // Switches are fixed once the browser runs, so a late one must throw and not be ignored.
    expect(() => t.app.appendSwitch('disable-gpu')).toThrow(/before the browser starts/);
    const { win, page } = await openWindow({ width: 800, height: 600, minWidth: 720, minHeight: 560 });
    // Centred in the work area, not the whole screen: x is (1600 - 800) / 2 = 400, and y is 40 +
    // (920 - 600) / 2 = 200.
    expect(await measured(page)).toEqual({ x: 400, y: 200, width: 800, height: 600 });

    // Both sides are below the minimum of 720 by 560, so both are raised to it.
    await win.setSize(500, 400);
    expect(win.getBounds()).toMatchObject({ width: 720, height: 560 });
    expect(await measured(page)).toMatchObject({ width: 720, height: 560 });

    // The user drags the window smaller than its minimum: the shell puts it back.
    const { windowId } = (await win.sendDevToolsCommand('Browser.getWindowForTarget')) as { windowId: number };
    // This goes straight to the browser and passes by setSize, so the minimum returns only after
    // the shell has noticed the change; hence the wait.
    await win.sendDevToolsCommand('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 450 } });
    await until(() => measured(page), (m) => m.width === 720 && m.height === 560, 'the minimum size restored');
    await win.close();
  });

  it('keeps the host title against the page where asked, and otherwise takes the page title', async () => {
    const kept = await openWindow({ title: 'Quorvel under automation', keepTitle: true });
    const follows = await openWindow({ title: 'Quorvel' });
    expect(await kept.page.title()).toBe('Quorvel under automation');
    await kept.page.evaluate(() => {
      document.title = 'Changed by the page';
    });
    // The page's change may show for a moment before the shell puts the title back, so this polls.
    await until(() => kept.page.title(), (title) => title === 'Quorvel under automation', 'the kept title');
    expect(kept.win.getTitle()).toBe('Quorvel under automation');

    // With keepTitle unset, the title given at creation lasts only until the loaded page's own
    // title replaces it.
    await until(() => follows.win.getTitle(), (title) => title === 'Shell test page', 'the page title');
    follows.win.setTitle('Set by the host');
    await until(() => follows.page.title(), (title) => title === 'Set by the host', 'the host title in the page');
    // The windows are listed in the order they were opened.
    expect(t.app.getAllWindows().map((w) => w.getTitle())).toEqual(['Quorvel under automation', 'Set by the host']);
    await kept.win.close();
    await follows.win.close();
  });
});

describe('menu bar and tray', () => {
  it('draws the menu model over the page without moving it, runs shortcuts and shows the checked radio item', async () => {
    const chosen: string[] = [];
    const menu = Menu.buildFromTemplate([
      { label: 'File', submenu: [{ label: 'Close', role: 'close' }, { label: 'Quit', role: 'quit' }] },
      { label: 'Edit', submenu: [{ label: 'Undo', role: 'undo' }, { type: 'separator' }, { label: 'Copy', role: 'copy' }, { label: 'Select All', role: 'selectAll' }] },
      { label: 'View', submenu: [{ label: 'Reload', role: 'reload' }, { label: 'Zoom In', role: 'zoomIn' }, { label: 'Actual Size', role: 'resetZoom' }] },
      {
        label: 'Language',
        submenu: [
          { label: 'English', type: 'radio', checked: true, click: () => chosen.push('en') },
          { label: 'Deutsch', type: 'radio', click: () => chosen.push('de') },
        ],
      },
      {
        label: 'Help',
        role: 'help',
        submenu: [
          { label: 'About', accelerator: 'F1', click: (_item, w) => chosen.push(`about in ${w?.id}`) },
          { label: 'Copy Logs', accelerator: 'CommandOrControl+Shift+C', click: (_item, w) => chosen.push(`copy logs in ${w?.id}`) },
        ],
      },
    ]);
    t.app.setApplicationMenu(menu);
    const tray = t.app.createTray(path.join(TEST_PAGES_DIR, 'tray.png'));
    tray.setToolTip('Quorvel');
    tray.setTitle('12.50%...');

    const { win, page } = await openWindow({ width: 900, height: 600 });
    const layout = await page.evaluate(() => {
      const box = document.getElementById('content')!.getBoundingClientRect();
      return { top: box.top, height: box.height, windowHeight: innerHeight, bodyTop: document.body.getBoundingClientRect().top };
    });
    // The content starts at 0 and is as tall as the window's inner height, so the bar lies over
    // the page and takes no layout space. The height is compared with the page's own measure,
    // which keeps the check free of the browser's frame size.
    expect(layout).toEqual({ top: 0, height: layout.windowHeight, windowHeight: layout.windowHeight, bodyTop: 0 });

    // Waits for the last menu's label before comparing all texts. The tray title stands after the
    // menus; the tooltip is not among the texts.
    const bar = await until(() => menuBarNodes(win), (nodes) => nodes.texts.includes('Help'), 'the menu bar');
    expect(bar.texts).toEqual(['File', 'Edit', 'View', 'Language', 'Help', '12.50%...']);
    // The room the bar takes, for the page to leave at its top: set before the page's own scripts ran.
    expect(await page.evaluate(() => (window as unknown as { record: { menuBarRoomAtStart: string } }).record.menuBarRoomAtStart)).toBe(
      `${MENU_BAR_HEIGHT_PX}px`,
    );

    await page.keyboard.press('F1');
    await page.keyboard.press('Control+Shift+C');
    await until(() => chosen.length, (n) => n === 2, 'the shortcuts');
    // The click handlers get the window whose shortcut was pressed as their second argument, and
    // run in the order of the key presses.
    expect(chosen).toEqual([`about in ${win.id}`, `copy logs in ${win.id}`]);

    // Choose "Deutsch" from the Language menu; the rebuilt menu shows it as the checked radio item.
    const languageMenu = async () => (await menuBarNodes(win)).find('class', 'top')[3];
    // The menu is looked up again for each click; index 3 is Language, after File, Edit and View.
    await clickNode(win, page, await languageMenu());
    // Only the Language menu has radio items, so finding two of them means that this menu is open.
    const open = await until(() => menuBarNodes(win), (nodes) => nodes.find('role', 'menuitemradio').length === 2, 'the open menu');
    const [, deutsch] = open.find('role', 'menuitemradio');
    await clickNode(win, page, deutsch);
    await until(() => chosen.length, (n) => n === 3, 'the radio item');
    expect(chosen[2]).toBe('de');
    // The click handlers above only note the choice, so it is the menu model that checks the
    // chosen item and unchecks its neighbour.
    expect(menu.items[3].submenu?.items.map((i) => i.checked)).toEqual([false, true]);
    // The chosen item redrew the bar: find the menu again.
    await clickNode(win, page, await languageMenu());
    const reopened = await until(() => menuBarNodes(win), (nodes) => nodes.find('role', 'menuitemradio').length === 2, 'the reopened menu');
    // Compares node ids within one read of the tree: exactly one item is marked as checked, and it
    // is the second, "Deutsch".
    expect(reopened.find('aria-checked', 'true').map((n) => n.backendNodeId)).toEqual([reopened.find('role', 'menuitemradio')[1].backendNodeId]);

    // Zoom roles act on the page; the bar keeps its size.
    const zoom = () => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'));
    // Closes the menu left open by the last click, before the zoom keys are pressed.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+=');
    await until(zoom, (z) => z === '1.2', 'the page zoomed in');
    // The bar keeps its size, so its room in the zoomed page's pixels shrinks.
    expect(await menuBarRoom(page)).toBe(`${MENU_BAR_HEIGHT_PX / 1.2}px`);
    await page.keyboard.press('Control+0');
    // Resetting removes the zoom property, so it reads as empty text and not as "1".
    await until(zoom, (z) => z === '', 'the zoom reset');
    await clickNode(win, page, await languageMenu());

    await fs.mkdir(ARTIFACTS_DIR, { recursive: true });
    // Kept for people to look at, with the Language menu open; no check compares it.
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shell-menu-bar.png') });
    await page.keyboard.press('Escape');

    t.app.setApplicationMenu(null);
    tray.destroy();
    // The texts include the tray title, so the bar is empty only when both the menu and the tray
    // are gone.
    await until(() => menuBarNodes(win), (nodes) => nodes.texts.length === 0, 'the bar emptied');
    await win.close();
  });

  it('tells the page the room of a hidden bar as 0px and of a shown one as its height', async () => {
    t.app.setApplicationMenu(Menu.buildFromTemplate([{ label: 'File', submenu: [{ label: 'Quit', role: 'quit' }] }]));
    const { win, page } = await openWindow({ autoHideMenuBar: true });
    // The room is set to "0px" and not left out; an unset property would read as empty text.
    expect(await menuBarRoom(page)).toBe('0px');
    // Alt switches the hidden bar on and, pressed again, off. The page hears of it a little later,
    // so both changes are polled.
    await page.keyboard.press('Alt');
    await until(() => menuBarRoom(page), (room) => room === `${MENU_BAR_HEIGHT_PX}px`, 'the room of the shown bar');
    await page.keyboard.press('Alt');
    await until(() => menuBarRoom(page), (room) => room === '0px', 'the room of the hidden bar');
    t.app.setApplicationMenu(null);
    await win.close();
  });
});

/**
 * Reads the value set on the root element itself. Tests further up can use this constant because
 * their bodies run only after the whole module has been evaluated.
 */
const menuBarRoom = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--quorvel-menu-bar-height'));
