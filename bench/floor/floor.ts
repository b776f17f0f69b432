// The least a script-driven client can do to start from its cache with the server unreachable,
// in the client's start-up order: its page and script from the service worker, the player
// record's request refused, then both lists' requests refused side by side, then the home
// screen's DOM (the client's own, stored by the benchmark) put in with one assignment. No
// framework, no shell, no catalogue: the benchmark's floor for the client's cached start.
import '../../client/src/styles/app.css';
import '../../client/src/styles/screens.css';
import { trustedScriptUrl } from '../../client/src/util/trusted';

// Written by the benchmark (bench/run.ts) before the server is stopped.
const SNAPSHOT_KEY = 'bench-floor-snapshot';

interface HtmlPolicy {
  createHTML(input: string): string;
}
const factory = (window as unknown as { trustedTypes?: { createPolicy(name: string, rules: { createHTML: (input: string) => string }): HtmlPolicy } }).trustedTypes;
// The page policy of the reference server admits a policy of this name; the benchmark's own markup passes unchanged.
const policy: HtmlPolicy = factory?.createPolicy('lit-html', { createHTML: (input) => input }) ?? { createHTML: (input) => input };

const headers = { Accept: 'application/json', Authorization: 'Bearer floor' };
const refused = (path: string) => fetch(`./rest/${path}?_user=1`, { headers, credentials: 'omit' }).then(
  () => undefined,
  () => undefined,
);

async function run(): Promise<void> {
  const snapshot = localStorage.getItem(SNAPSHOT_KEY) ?? '';
  await refused('player/1');
  await Promise.all([refused('match'), refused('matchtips')]);
  // The client's own markup, stored by the benchmark; the parser's one pass is the floor's point.
  // eslint-disable-next-line no-restricted-properties
  document.body.innerHTML = policy.createHTML(snapshot);
}

if ('serviceWorker' in navigator) void navigator.serviceWorker.register(trustedScriptUrl('matchora-worker', ['./sw.js'], './sw.js'));
void run();
