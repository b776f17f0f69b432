import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './routers/history';
import type { FakeReply } from './testing/fake-fetch';
import { BaseView, type ViewClass, type ViewOptions } from './views/baseview';

class Screen extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = el.id;
  }
}

const loadView = (module: string): Promise<ViewClass> =>
  ['views/login', 'views/home', 'views/settings'].includes(module)
    ? Promise.resolve(Screen)
    : Promise.reject(new Error(`no ${module}`));

async function launch(address: string, storedSettings?: unknown, routes: Record<string, FakeReply> = {}) {
  vi.resetModules();
  document.body.replaceChildren();
  window.localStorage.clear();
  if (storedSettings !== undefined)
    window.localStorage.setItem('vesko-settings-settings', JSON.stringify(storedSettings));
  const { start } = await import('./main');
  const { fakeFetch } = await import('./testing/fake-fetch');
  const net = fakeFetch(routes);
  const { context } = await import('./services/context');
  const { Wait } = await import('./shell/wait');
  const history = new MemoryHistory(address);
  const root = document.createElement('div');
  document.body.append(root);
  const router = await start({ root, history, loadView });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { history, router, context, Wait, net };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('start-up', () => {
  it('without an address and a token replaces the empty entry with login', async () => {
    const { history, context, Wait } = await launch('');
    expect(history.entries).toEqual(['login']);
    expect(context.currentView?.el.id).toBe('login-view');
    expect(Wait.isTurning).toBe(false);
    expect(document.querySelector('#refresh-button')?.hasAttribute('hidden')).toBe(true);
  });

  it('sends a private start address to login through the guard (installed start address)', async () => {
    const { history, context } = await launch('home/overview');
    expect(history.entries).toEqual(['home/overview', 'login']);
    expect(context.currentView?.el.id).toBe('login-view');
  });

  it("a tap on refresh takes away the last failure's message", async () => {
    await launch('settings');
    const { MessageHelper } = await import('./shell/message');
    MessageHelper.showInfo('Failed to load');
    const bar = document.querySelector<HTMLElement>('#message-bar');
    expect(bar?.hidden).toBe(false);
    document.querySelector<HTMLElement>('#refresh-button')?.click();
    expect(bar?.hidden).toBe(true);
  });

  it('routes the address it was opened with', async () => {
    const { history, context } = await launch('settings');
    expect(history.entries).toEqual(['settings']);
    expect(context.currentView?.el.id).toBe('settings-view');
  });

  it('with a stored token tries the silent sign-in and still reaches a screen when it fails', async () => {
    const { history, context } = await launch('', { access_token: 'abc', playerId: 3 });
    expect(history.entries).toEqual(['login']);
    expect(context.currentView?.el.id).toBe('login-view');
  });

  it('goes on with defaults when the stored record is damaged', async () => {
    window.localStorage.clear();
    const { context } = await launch('', '{"broken":');
    expect(context.currentView?.el.id).toBe('login-view');
  });

  it('builds the shell: header, container, menu, message bar and popup area', async () => {
    await launch('');
    for (const id of [
      'menu-button',
      'back-button',
      'header-title',
      'refresh-button',
      'container',
      'side-menu',
      'message-bar',
      'popup-area',
      'backdrop',
    ]) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
  });
});

describe('silent sign-in at start-up', () => {
  const signedInRoutes = {
    'GET /rest/player/3': { body: { id: 3, nickName: 'kim' } },
    'GET /rest/match': { body: [{ id: 1, kickOff: '2014-06-12T20:00:00' }] },
    'GET /rest/matchtips': { body: [] },
  };

  it('opened without an address and with a valid token lands on home/overview, replacing the entry', async () => {
    const { history, context } = await launch('', { access_token: 'abc', playerId: 3 }, signedInRoutes);
    expect(history.entries).toEqual(['home/overview']);
    expect(context.signedin).toBe(true);
    expect(context.currentView?.el.id).toBe('home-view');
  });

  it('a 401 to any later read ends the sign-in; a 401 to the log does not', async () => {
    const { context, net } = await launch(
      '',
      { access_token: 'abc', playerId: 3 },
      {
        ...signedInRoutes,
        'POST /rest/common/log': { status: 401 },
        'GET /rest/player/9': { status: 401 },
      },
    );
    const { request } = await import('./services/request');
    await request({ method: 'POST', path: '/rest/common/log', body: {} }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(context.signedin).toBe(true);
    await request({ path: '/rest/player/9' }).catch(() => undefined);
    await vi.waitFor(() => expect(context.signedin).toBe(false));
    await vi.waitFor(() => expect(context.currentView?.el.id).toBe('login-view'));
    expect(net.calls.some((call) => call.path === '/rest/common/log')).toBe(true);
  });
});

describe('unexpected failures', () => {
  it('show a short text, stop the wait indicator and keep the client on its screen', async () => {
    const { context, Wait, history } = await launch('settings');
    Wait.start();
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'boom', filename: 'x.js', lineno: 3, colno: 4, error: new Error('boom') }),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('message-bar')?.textContent).toBe('Unexpected error');
    expect(Wait.count).toBe(0);
    expect(history.entries).toEqual(['settings']);
    expect(context.currentView?.el.id).toBe('settings-view');
  });

  it('show the whole record when extended errors are on', async () => {
    const { context } = await launch('settings', { extendedError: true });
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'x.js', lineno: 3, colno: 4 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = JSON.parse(document.getElementById('message-bar')?.textContent ?? '{}') as Record<string, unknown>;
    expect(shown).toEqual({ errorMsg: 'boom', url: 'x.js', lineNumber: 3, column: 4, currentView: 'settings-view' });
    expect(context.signedin).toBe(false);
  });
});
