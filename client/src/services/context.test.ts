/*
 * Checks what signing out clears and what it keeps, in the shared context, the side menu and the
 * stored settings. Context, settings and menu are single objects used by both tests, so each test
 * sets the fields it looks at before it signs out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings, SETTINGS_STORE_KEY } from '../models/settings';
import { context } from './context';
import { sideMenu } from '../shell/menu';

describe('cleanLoginData', () => {
  const open = vi.fn();
  beforeEach(async () => {
    await settings.ready;
    sideMenu.attach(document.createElement('aside'), {
      open: vi.fn(),
      logout: vi.fn(),
      exit: vi.fn(),
      isAndroid: () => false,
      opened: vi.fn(),
    });
    // The same mock serves both tests; without this, a call from an earlier one could satisfy the
    // wait for the login route.
    open.mockClear();
    // Only open is needed of the router here, hence the cast through unknown.
    context.Router = { open } as unknown as NonNullable<typeof context.Router>;
  });

  it('signs out locally, keeps player id and user id stored and opens login after the save', async () => {
    await settings.save({
      access_token: 'tok',
      expires_in: 3600,
      loggedIn: '2014-06-12T18:00:00.000Z',
      playerId: 9,
      nickName: 'kim',
    });
    context.signedin = true;
    context.access_token = 'tok';
    // Shown first, so that the false expected below is a real change.
    sideMenu.showPrivateEntries();
    context.cleanLoginData();
    expect(context.signedin).toBe(false);
    expect(context.access_token).toBeUndefined();
    expect(sideMenu.privateEntriesShown).toBe(false);
    // The fields above change at once, but the login route opens only after the settings are
    // saved. Waiting for it means local storage can be read right after.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('login'));
    const stored = JSON.parse(window.localStorage.getItem(SETTINGS_STORE_KEY) ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ playerId: 9, nickName: 'kim' });
    expect(stored).not.toHaveProperty('access_token');
    expect(stored).not.toHaveProperty('expires_in');
    expect(stored).not.toHaveProperty('loggedIn');
    // A local token needs both access_token and playerId, so the player id that is kept does not
    // count as one by itself.
    expect(context.haveLocalToken()).toBe(false);
  });

  it('forgets the player search, the group search and a pending change of password', () => {
    context.signedin = true;
    context.searchText = 'demo';
    context.from = 10;
    context.playerSearch = { models: [{ id: 3, nickName: 'demo' }] };
    context.groupsSearch = new Map([['kick', [{ id: 1, name: 'Kickers' }]]]);
    context.passwordChangePending = true;
    context.password = 'initial';
    context.cleanLoginData();
    for (const field of [
      'searchText',
      'from',
      'playerSearch',
      'groupsSearch',
      'passwordChangePending',
      'password',
    ] as const)
      expect(context[field], field).toBeUndefined();
  });
});
