/*
 * Runs the initial data load twice in one sign-in story: first while the dynamic import of the
 * lists' module fails, then with it available. The server replies are good both times, so the
 * import is the sole cause of the failure. Nothing is reset between the two loads, which makes
 * their order part of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from './models/settings';
import { context } from './services/context';
import { installConventions } from './services/request';
import { loadedTournamentLists, session } from './session';
import { MessageHelper } from './shell/message';
import { fakeFetch } from './testing/fake-fetch';

// The lists' code is fetched with the sign-in; here the first fetch of it fails, as offline
// before the shell's worker has kept it.
const code = vi.hoisted(() => ({ reachable: false }));
// The mock is hoisted above the imports, so its flag has to come from vi.hoisted.
vi.mock('./collections/tournament', async (original) => {
  if (!code.reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe("the matches and tips lists' code", () => {
  it('not to be had: the sign-in fails with the reason, nothing stays signed in, and the next one fetches it afresh', async () => {
    await settings.ready;
    await settings.save({ server: 'https://contest.example', access_token: 'stored', playerId: 3 });
    installConventions({
      server: () => 'https://contest.example',
      token: () => context.access_token,
      playerId: () => 3,
      now: () => 0,
    });
    const bar = document.createElement('div');
    MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
    fakeFetch({
      'GET /rest/player/3': { body: { id: 3, nickName: 'kim' } },
      'GET /rest/match': { body: [{ id: 1, kickOff: '2014-06-12T20:00:00', scoreA: -1, scoreB: -1 }] },
      'GET /rest/matchtips': { body: [] },
    });
    await expect(session.loadInitialData()).rejects.toThrow();
    expect(context.signedin).toBe(false);
    expect(context.player).toBeUndefined();
    expect(context.access_token).toBeUndefined();
    // The list reference is assigned only when the import succeeds.
    expect(loadedTournamentLists()).toBeUndefined();
    await vi.waitFor(() =>
      expect(bar.textContent).toContain('Application could not connect to server during startup!'),
    );

    // The failed import cleared its pending promise, so the next load imports again. The token is
    // still in the settings.
    code.reachable = true;
    await session.loadInitialData();
    expect(context.signedin).toBe(true);
    expect(loadedTournamentLists()?.results.length).toBe(1);
  });
});
