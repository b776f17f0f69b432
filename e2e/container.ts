/*
 * Lets the installed build run in an ordinary browser as if it were inside its Android container.
 * One half answers requests to the container's origin from the built files on disk; the other puts
 * a simulated native bridge into the page before the client starts. The client's plugin calls are
 * logged and answered from maps held in the page. Tests steer and inspect that state through
 * window.__container, so both halves must be installed before the page is opened.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/** Where the installed build's page lives inside the Android container. */
export const INSTALLED_ORIGIN = 'https://localhost';

/**
 * Resolved from the working directory, so the tests have to be started at the project root after
 * the installed build was made.
 */
const BUNDLE = join(process.cwd(), 'dist/installed');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** Serves the built installed bundle at the container's origin, as the container does. */
export async function serveInstalledBundle(context: BrowserContext): Promise<void> {
  await context.route(`${INSTALLED_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The root address becomes index.html and escapes are decoded, so /assets/a%20b.js is looked
    // up as "assets/a b.js" below the bundle.
    const file = normalize(join(BUNDLE, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(BUNDLE)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return await route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
      });
    } catch {
      // A file that cannot be read is answered with 404 here, so the request does not go on to a
      // real localhost.
      return await route.fulfill({ status: 404 });
    }
  });
}

export interface ContainerOptions {
  /** The secure storage's content at launch, by key. */
  secureStorage?: Record<string, string>;
  /** Hold the container's first answer until the test calls `ready()`. */
  holdReady?: boolean;
  /** The notification permission before anyone asks; asking turns "prompt" into `grantOnRequest`. */
  notificationPermission?: 'granted' | 'denied' | 'prompt';
  /**
   * Counts as "granted" when left out, and has no effect unless the permission is still "prompt".
   */
  grantOnRequest?: 'granted' | 'denied';
}

/** What the simulated container saw, for the test to read. */
export interface ContainerLog {
  /**
   * In order of arrival, including calls that then fail or are still waiting.
   */
  calls: { plugin: string; method: string; options: unknown }[];
  exited: boolean;
  toasts: string[];
  /** How often the system was asked for the notification permission. */
  permissionRequests: number;
  /** What the share sheet was given. */
  shared: Record<string, unknown>[];
}

/** A notification the simulated container holds, as the client scheduled it. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /**
   * The simulated container hands the time back as an ISO string, whatever form the client passed
   * in.
   */
  schedule: { at: string | Date };
  extra?: Record<string, unknown>;
}

/**
 * A simulated Android container: the native bridge that Capacitor's core talks to, with the
 * plugins the client uses. Dialog answers are queued by the test; an unqueued dialog is
 * dismissed, as the system back key would dismiss it.
 */
function containerScript(options: ContainerOptions): void {
  type Answer = Record<string, unknown>;
  // Keys get the prefix under which the client's storage plugin asks for them: an option named
  // token is held as capacitor-storage_token. The stored() helper adds the same prefix, so tests
  // use the short key.
  const storage = new Map<string, string>(
    Object.entries(options.secureStorage ?? {}).map(([k, v]) => [`capacitor-storage_${k}`, v]),
  );
  // Keyed by plugin and event, such as App.backButton. A later registration for the same event
  // replaces the earlier one.
  const listeners = new Map<string, (data: unknown) => void>();
  const dialogAnswers: Answer[] = [];
  let releaseReady: () => void = () => undefined;
  // The promise runs its callback at once, so releaseReady is already the real resolver when the
  // next line may call it.
  const readySignal = new Promise<void>((resolve) => (releaseReady = resolve));
  if (!options.holdReady) releaseReady();
  const log: ContainerLog = { calls: [], exited: false, toasts: [], permissionRequests: 0, shared: [] };
  const notifications = new Map<number, Answer>();
  const files = new Map<string, string>();
  let permission: string = options.notificationPermission ?? 'prompt';

  // Describes a plugin in the form Capacitor's core reads: "promise" methods are called through
  // nativePromise, "callback" methods through nativeCallback.
  const header = (name: string, promises: string[], callbacks: string[] = []) => ({
    name,
    methods: [
      ...promises.map((m) => ({ name: m, rtype: 'promise' })),
      ...callbacks.map((m) => ({ name: m, rtype: 'callback' })),
    ],
  });
  const dismissed: Record<string, Answer> = { prompt: { value: '', cancelled: true }, confirm: { value: false } };

  const methods: Record<string, (o: Record<string, unknown>) => unknown> = {
    'App.getInfo': async () => {
      // With holdReady the call is logged but stays pending until the test calls ready(), which
      // makes a slow start reproducible.
      await readySignal;
      return { name: 'Matchora', id: 'com.orvalen.matchora', build: '1', version: '2.0.0' };
    },
    'App.exitApp': () => {
      log.exited = true;
      return undefined;
    },
    'App.removeListener': () => undefined,
    'Keyboard.removeListener': () => undefined,
    'Toast.show': (o) => {
      log.toasts.push(String(o.text));
      return undefined;
    },
    'Dialog.prompt': (o) => dialogAnswers.shift() ?? { ...dismissed.prompt, title: o.title },
    'Dialog.confirm': () => dialogAnswers.shift() ?? dismissed.confirm,
    'ScreenOrientation.lock': () => undefined,
    'LocalNotifications.checkPermissions': () => ({ display: permission }),
    'LocalNotifications.requestPermissions': () => {
      log.permissionRequests++;
      // Only an undecided permission changes. With "denied" at launch the request is counted and
      // the answer stays "denied", whatever grantOnRequest says.
      if (permission === 'prompt') permission = options.grantOnRequest ?? 'granted';
      return { display: permission };
    },
    'LocalNotifications.getPending': () => ({ notifications: [...notifications.values()] }),
    'LocalNotifications.schedule': (o) => {
      const list = (o.notifications as Answer[] | undefined) ?? [];
      // Like the system: without the permission nothing is shown later.
      if (permission !== 'granted') throw new Error('notifications are not permitted');
      // A notification with a known id replaces the earlier one. Times are brought to UTC, so
      // 2030-06-01T12:00:00+02:00 is kept as 2030-06-01T10:00:00.000Z; an unreadable time throws
      // and so rejects the call.
      for (const n of list)
        notifications.set(Number(n.id), {
          ...n,
          schedule: {
            ...(n.schedule as Answer),
            at: new Date(String((n.schedule as Answer | undefined)?.at ?? '')).toISOString(),
          },
        });
      return { notifications: list.map((n) => ({ id: n.id })) };
    },
    'LocalNotifications.cancel': (o) => {
      for (const n of (o.notifications as Answer[] | undefined) ?? []) notifications.delete(Number(n.id));
      return undefined;
    },
    'LocalNotifications.removeListener': () => undefined,
    'Filesystem.writeFile': (o) => {
      // The address is made from the path alone, so writing the same path again overwrites the
      // content. A test passes this address to file() to read what was written.
      const uri = `file:///data/cache/${String(o.path)}`;
      files.set(uri, String(o.data));
      return { uri };
    },
    'Share.canShare': () => ({ value: true }),
    'Share.share': (o) => {
      log.shared.push(o);
      return { activityType: 'simulated' };
    },
    'SecureStorage.internalGetItem': (o) => ({ data: storage.get(String(o.prefixedKey)) ?? null }),
    'SecureStorage.internalSetItem': (o) => {
      storage.set(String(o.prefixedKey), String(o.data));
      return undefined;
    },
    'SecureStorage.internalRemoveItem': (o) => ({ success: storage.delete(String(o.prefixedKey)) }),
  };

  const win = window as unknown as Record<string, unknown>;
  // Capacitor's core takes the presence of this object as the sign that it runs on Android, so it
  // must exist before the core loads. Its postMessage can stay empty because calls go through the
  // two functions below.
  win.androidBridge = { postMessage: () => undefined };
  win.Capacitor = {
    PluginHeaders: [
      header('App', ['getInfo', 'exitApp', 'removeListener'], ['addListener']),
      header('Dialog', ['prompt', 'confirm', 'alert']),
      header('Toast', ['show']),
      header('Keyboard', ['removeListener'], ['addListener']),
      header('ScreenOrientation', ['lock', 'unlock']),
      header(
        'LocalNotifications',
        [
          'schedule',
          'getPending',
          'cancel',
          'checkPermissions',
          'requestPermissions',
          'removeListener',
          'removeAllListeners',
        ],
        ['addListener'],
      ),
      header('Share', ['canShare', 'share']),
      header('Filesystem', ['writeFile', 'readFile', 'deleteFile', 'getUri', 'stat']),
      header('SecureStorage', [
        'internalGetItem',
        'internalSetItem',
        'internalRemoveItem',
        'getPrefixedKeys',
        'clearItemsWithPrefix',
        'setSynchronizeKeychain',
      ]),
    ],
    // Being async, it turns an error thrown by a simulated method into a rejected promise, which
    // is how the client sees a native failure.
    nativePromise: async (plugin: string, method: string, o: Record<string, unknown> = {}) => {
      log.calls.push({ plugin, method, options: o });
      const run = methods[`${plugin}.${method}`];
      // The headers announce more methods than are simulated. Calling one of those, such as
      // Dialog.alert, is rejected by name instead of passing unnoticed.
      if (!run) throw new Error(`${plugin}.${method} is not simulated`);
      return run(o);
    },
    nativeCallback: (plugin: string, method: string, o: Record<string, unknown>, callback: (data: unknown) => void) => {
      log.calls.push({ plugin, method, options: o });
      // Only stores the callback; nothing fires until the test calls emit() with the same plugin
      // and event name.
      listeners.set(`${plugin}.${String(o.eventName)}`, callback);
      return `${plugin}.${String(o.eventName)}`;
    },
  };
  win.__container = {
    log,
    ready: () => releaseReady(),
    emit: (plugin: string, event: string, data: unknown = {}) => {
      const listener = listeners.get(`${plugin}.${event}`);
      // An event sent before the client has registered for it fails the test step instead of being
      // lost.
      if (!listener) throw new Error(`nothing listens for ${plugin}.${event}`);
      listener(data);
    },
    // Prompts and confirmations share one queue, first in, first out, so answers must be queued in
    // the order the dialogs will open and before they do.
    answerDialog: (answer: Answer) => dialogAnswers.push(answer),
    stored: (key: string) => storage.get(`capacitor-storage_${key}`) ?? null,
    pendingNotifications: () => [...notifications.values()],
    file: (uri: string) => files.get(uri) ?? null,
  };
}

/** Installs the simulated container before any of the page's own script runs. */
export async function simulateContainer(page: Page, options: ContainerOptions = {}): Promise<void> {
  // Playwright sends the function to the page as source text, so containerScript can use nothing
  // from this module except its options, which must be serialisable. It runs again on each page
  // load: a reload starts from the options, without what was stored or logged before.
  await page.addInitScript(containerScript, options);
}

/**
 * Lives in the page, so tests reach it inside page.evaluate and get back copies of the data, not
 * live objects.
 */
export interface Remote {
  log: ContainerLog;
  ready(): void;
  emit(plugin: string, event: string, data?: unknown): void;
  answerDialog(answer: Record<string, unknown>): void;
  stored(key: string): string | null;
  pendingNotifications(): PendingNotification[];
  /** A file the client wrote, by the address the container gave it. */
  file(uri: string): string | null;
}

declare global {
  interface Window {
    /** The simulated container, for the test's `page.evaluate` steps. */
    __container: Remote;
  }
}
