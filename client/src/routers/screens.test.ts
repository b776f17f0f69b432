import { describe, expect, it, vi } from 'vitest';
import { loadView } from './screens';

// Counts how often the screens' style sheet is fetched.
const styles = vi.hoisted(() => ({ fetched: 0 }));
vi.mock('../styles/screens.css', () => {
  styles.fetched += 1;
  return {};
});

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
