import { describe, expect, it, vi } from 'vitest';
import type * as StringsModule from '../nls/strings';
import { loadView } from './screens';

// Counts how often the screens' style sheet is fetched.
const styles = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('../styles/screens.css', () => {
  styles.fetched += 1;
  return {};
});

// The rest of the catalogue, as the screens wait for it: its loads counted, a failure on demand.
const catalogue = vi.hoisted(() => ({ asked: 0, fail: false }));
vi.mock('../nls/strings', async (original) => ({
  ...(await original<typeof StringsModule>()),
  completeCatalogue: () => {
    catalogue.asked += 1;
    return catalogue.fail ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
  },
}));

describe('screen modules and their styles', () => {
  it('the sign-in screen comes without the screens’ style sheet; the first other screen fetches it, once for all', async () => {
    expect(typeof (await loadView('views/login'))).toBe('function');
    expect(styles.fetched).toBe(0);
    expect(typeof (await loadView('views/about'))).toBe('function');
    expect(styles.fetched).toBe(1);
    expect(typeof (await loadView('views/help'))).toBe('function');
    expect(typeof (await loadView('views/login'))).toBe('function');
    expect(styles.fetched).toBe(1);
  });

  it('an unknown module is refused, each time it is asked for', async () => {
    await expect(loadView('views/nothing')).rejects.toThrow('not available');
    await expect(loadView('views/nothing')).rejects.toThrow('not available');
  });

  it('a module asked for again, while it loads or after, is the same load', async () => {
    const early = loadView('views/settings');
    expect(loadView('views/settings')).toBe(early);
    const View = await early;
    expect(await loadView('views/settings')).toBe(View);
  });
});

describe('screen modules and the catalogue', () => {
  it('the sign-in screen needs only the start-up texts; every other screen waits for the rest, and a failed load is tried again', async () => {
    const before = catalogue.asked;
    await loadView('views/login');
    expect(catalogue.asked).toBe(before);
    catalogue.fail = true;
    await expect(loadView('views/register')).rejects.toThrow('Failed to fetch');
    catalogue.fail = false;
    expect(typeof (await loadView('views/register'))).toBe('function');
    expect(catalogue.asked).toBe(before + 2);
  });
});
