import { completeCatalogue } from '../nls/strings';
import type { ViewClass } from '../views/baseview';

// Each screen is its own chunk, fetched the first time it opens.
const screens = import.meta.glob<{ default: ViewClass }>([
  '../views/*.ts',
  '!../views/*.test.ts',
  '!../views/baseview.ts',
  '!../views/rankingbaseview.ts',
]);

// The sign-in screen, the first one of a first visit, needs only the shell's styles and texts;
// every other screen brings the rest of both, fetched beside its module and in place before the
// screen is drawn.
const SHELL_STYLED = new Set(['views/login']);
let screenStyles: Promise<unknown> | undefined;

/** Each module's load, shared by every caller: a second open (or an early fetch) waits for no new import. */
const loading = new Map<string, Promise<ViewClass>>();

/** The screen implementation of a module name such as `views/settings`. */
export function loadView(module: string): Promise<ViewClass> {
  let pending = loading.get(module);
  if (!pending) {
    pending = importView(module);
    loading.set(module, pending);
    // A failed load (offline, say) is tried afresh the next time.
    const failed = pending;
    failed.catch(() => {
      if (loading.get(module) === failed) loading.delete(module);
    });
  }
  return pending;
}

function importView(module: string): Promise<ViewClass> {
  const load = screens[`../${module}.ts`];
  if (!load) return Promise.reject(new Error(`screen module ${module} is not available`));
  if (SHELL_STYLED.has(module)) return load().then((loaded) => loaded.default);
  screenStyles ??= import('../styles/screens.css').catch((error: unknown) => {
    // A later screen tries again.
    screenStyles = undefined;
    throw error;
  });
  return Promise.all([load(), screenStyles, completeCatalogue()]).then(([loaded]) => loaded.default);
}
