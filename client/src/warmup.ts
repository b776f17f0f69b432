import { completeCatalogue } from './nls/strings';
import { warmDateFormats } from './services/dates';
import { whenIdleOnce } from './services/idle';
import { tournamentLists } from './session';

type Step = () => unknown;

/** Runs the steps in order, one per idle period, so that none holds up a tap or a reply for long. */
export function whenIdle(steps: readonly Step[], timeout = 2000): void {
  const queue = [...steps];
  const next = (): void => {
    const step = queue.shift();
    if (!step) return;
    whenIdleOnce(() => {
      try {
        // A warm-up that fails costs nothing: the screen that needs the part loads it again.
        Promise.resolve(step()).catch(() => undefined);
      } catch (error) {
        console.log('warm-up step failed', error);
      }
      next();
    }, timeout);
  };
  next();
}

/**
 * What the screens after start-up need, made ready while the player types or a reply is on its
 * way: the rest of the catalogue, the home screen's module and styles, the matches and tips lists'
 * code, the tab bar, the popups, the match rows' date forms.
 */
export function warmUp(prefetch: (module: string) => void): void {
  whenIdle([
    completeCatalogue,
    () => prefetch('views/home'),
    tournamentLists,
    () => import('./shell/tabbar'),
    () => import('./shell/popups'),
    warmDateFormats,
  ]);
}

/** A screen loader that calls `then` once, when the first screen's module is in (or has failed). */
export function afterFirstLoad<T>(
  load: (module: string) => Promise<T>,
  then: () => void,
): (module: string) => Promise<T> {
  let first = true;
  return (module) => {
    const loading = load(module);
    if (first) {
      first = false;
      loading.then(then, then);
    }
    return loading;
  };
}
