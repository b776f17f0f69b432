import type { ViewClass } from '../views/baseview';

// Each screen is its own chunk, fetched the first time it opens.
const screens = import.meta.glob<{ default: ViewClass }>(['../views/*.ts', '!../views/*.test.ts', '!../views/baseview.ts', '!../views/rankingbaseview.ts']);

/** The screen implementation of a module name such as `views/settings`. */
export function loadView(module: string): Promise<ViewClass> {
  const load = screens[`../${module}.ts`];
  if (!load) return Promise.reject(new Error(`screen module ${module} is not available`));
  return load().then((loaded) => loaded.default);
}
