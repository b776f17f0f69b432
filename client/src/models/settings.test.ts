import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, type Store } from '../services/store';
import { parseStoredSettings, SETTINGS_STORE_KEY, SettingsModel } from './settings';

class ThrowingStore implements Store {
  get = () => Promise.reject(new Error('denied'));
  set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
  remove = () => Promise.reject(new Error('denied'));
}

function model(store: Store, installed = false, origin = 'https://play.example:8443') {
  return new SettingsModel({ store: () => store, installed, origin: () => origin });
}

function stored(store: MemoryStore): Record<string, unknown> {
  return JSON.parse(store.values.get(SETTINGS_STORE_KEY) ?? 'null') as Record<string, unknown>;
}

describe('reading the stored record', () => {
  it.each([
    ['not JSON', '{"server": '],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"settings"'],
    ['JSON null', 'null'],
  ])('a record that is %s reads as empty, with a console line', async (_kind, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryStore();
    store.values.set(SETTINGS_STORE_KEY, text);
    const settings = model(store, true);
    await settings.ready;
    expect(settings.get('extendedError')).toBe(false);
    expect(settings.get('remoteInspection')).toBe(false);
    expect(settings.get('server')).toBe('https://matchora.orvalen.example');
    expect(settings.get('access_token')).toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('drops fields of the wrong type and never takes the build credentials from the store', () => {
    expect(
      parseStoredSettings(
        JSON.stringify({
          playerId: '12',
          extendedError: 'yes',
          nickName: 'kim',
          clientSecret: 'old',
          clientId: 'Other',
          id: 'x',
        }),
      ),
    ).toEqual({ nickName: 'kim' });
  });

  it('lets missing fields keep their defaults (extendedError reads false)', async () => {
    const store = new MemoryStore();
    store.values.set(SETTINGS_STORE_KEY, JSON.stringify({ access_token: 't', playerId: 4, nickName: 'kim' }));
    const settings = model(store, true);
    await settings.ready;
    expect(settings.toJSON()).toMatchObject({
      access_token: 't',
      playerId: 4,
      nickName: 'kim',
      extendedError: false,
      clientId: 'Vesko',
      clientSecret: 'TqBno',
    });
  });

  it('an unreadable store leaves the defaults and reports failure', async () => {
    const settings = model(new ThrowingStore(), true);
    await expect(settings.read()).resolves.toBe(false);
    expect(settings.get('server')).toBe('https://matchora.orvalen.example');
  });
});

describe('server rule', () => {
  it('the web-hosted build replaces a stored server of another origin with its own and saves it', async () => {
    const store = new MemoryStore();
    store.values.set(SETTINGS_STORE_KEY, JSON.stringify({ server: 'https://elsewhere.example', nickName: 'kim' }));
    const settings = model(store);
    await settings.ready;
    expect(settings.get('server')).toBe('https://play.example:8443');
    expect(stored(store).server).toBe('https://play.example:8443');
  });

  it('the installed build keeps a stored server', async () => {
    const store = new MemoryStore();
    store.values.set(SETTINGS_STORE_KEY, JSON.stringify({ server: 'https://test.example' }));
    const settings = model(store, true);
    await settings.ready;
    expect(settings.get('server')).toBe('https://test.example');
  });
});

describe('save', () => {
  it('merges at once, removes fields given without a value and writes the whole record', async () => {
    const store = new MemoryStore();
    const settings = model(store, true);
    await settings.ready;
    const saving = settings.save({
      access_token: 'abc',
      playerId: 7,
      expires_in: 3600,
      loggedIn: '2014-06-12T20:00:00.000Z',
    });
    expect(settings.get('access_token')).toBe('abc');
    await expect(saving).resolves.toBe(true);
    await settings.save({ access_token: undefined, expires_in: undefined, loggedIn: undefined });
    expect(stored(store)).toEqual({
      id: 'settings',
      server: 'https://matchora.orvalen.example',
      remoteInspection: false,
      extendedError: false,
      playerId: 7,
    });
    expect(settings.toJSON()).not.toHaveProperty('access_token');
  });

  it('a store that throws on write makes save report failure without throwing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = model(new ThrowingStore(), true);
    await settings.ready;
    await expect(settings.save({ extendedError: true })).resolves.toBe(false);
    expect(settings.get('extendedError')).toBe(true);
    log.mockRestore();
  });

  it('writes the latest record last when saves overlap', async () => {
    const store = new MemoryStore();
    const settings = model(store, true);
    await settings.ready;
    await Promise.all([settings.save({ nickName: 'a' }), settings.save({ nickName: 'b' })]);
    expect(stored(store).nickName).toBe('b');
  });

  it('keeps the id fixed', async () => {
    const settings = model(new MemoryStore(), true);
    await settings.save({ id: 'other' });
    expect(settings.get('id')).toBe('settings');
  });
});
