import { afterEach, beforeEach, expect, vi } from 'vitest';
import { completeCatalogue } from './nls/strings';

// Screens find the whole catalogue in place, as the router sees to before it draws one.
await completeCatalogue();
// The code of the diagnostic record and of the popups, which the client loads when first needed, is in at once.
await Promise.all([import('./services/errorlog'), import('./shell/popups')]);

/** Requests that reached the real network layer during the current test. */
const networkCalls: string[] = [];

// Each test file starts from an empty store and document.
beforeEach(() => {
  window.localStorage.clear();
  // Diagnostic console lines are not part of any interface; tests that read them spy again.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Unit tests never reach the network: a test that needs replies installs a fake fetcher.
  networkCalls.length = 0;
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    networkCalls.push(String(input instanceof Request ? input.url : input));
    return Promise.reject(new TypeError('unit tests have no network'));
  });
});

afterEach(async () => {
  // Reports go out a moment after the failure that caused them, when the client is idle.
  await new Promise((resolve) => setTimeout(resolve, 10));
  vi.unstubAllGlobals();
  expect(networkCalls, 'requests a unit test sent to the real network').toEqual([]);
});
