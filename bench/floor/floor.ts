// The least a script-driven client can do to start from its cache with the server unreachable,
// in the client's start-up order: its page and script from the service worker, the shell put
// in, the player record's request refused, then both lists' requests refused side by side,
// then the home screen put into the shell's screen container. Shell and screen are the
// client's own markup, stored by the benchmark, each put in with one assignment. No framework,
// no catalogue, no screen logic: the benchmark's floor for the client's cached start.
import '../../client/src/styles/app.css';
import '../../client/src/styles/screens.css';
import { trustedScriptUrl } from '../../client/src/services/trusted';

// Written by the cached-start part (bench/parts/cached.ts) before the server is stopped.
const SHELL_KEY = 'bench-floor-shell';
const SCREEN_KEY = 'bench-floor-screen';

interface HtmlPolicy {
  createHTML(input: string): string;
}
const factory = (
  window as unknown as {
    trustedTypes?: { createPolicy(name: string, rules: { createHTML: (input: string) => string }): HtmlPolicy };
  }
).trustedTypes;
// The page policy of the reference server admits a policy of this name; the benchmark's own markup passes unchanged.
const policy: HtmlPolicy = factory?.createPolicy('lit-html', { createHTML: (input) => input }) ?? {
  createHTML: (input) => input,
};

const headers = { Accept: 'application/json', Authorization: 'Bearer floor' };
const refused = (path: string) =>
  fetch(`./rest/${path}?_user=1`, { headers, credentials: 'omit' }).then(
    () => undefined,
    () => undefined,
  );

/* eslint-disable no-restricted-properties -- the client's own markup, stored by the benchmark; one parser pass each is the floor's point */
async function run(): Promise<void> {
  document.body.innerHTML = policy.createHTML(localStorage.getItem(SHELL_KEY) ?? '');
  const screen = localStorage.getItem(SCREEN_KEY) ?? '';
  await refused('player/1');
  await Promise.all([refused('match'), refused('matchtips')]);
  const container = document.getElementById('container');
  if (container) container.innerHTML = policy.createHTML(screen);
}
/* eslint-enable no-restricted-properties */

if ('serviceWorker' in navigator)
  void navigator.serviceWorker.register(trustedScriptUrl('matchora-worker', ['./sw.js'], './sw.js'));
void run();
