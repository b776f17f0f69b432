import { buildSettings } from './config';
import { settings } from './models/settings';
import { BrowserHistory, type HistoryAdapter } from './routers/history';
import { Router } from './routers/router';
import { matchRoute } from './routers/routes';
import { loadView } from './routers/screens';
import { buildShell, createBackKeyHandler, installFocusFix } from './shell/frame';
import type { TabBar } from './shell/tabbar';
import { context } from './services/context';
import { loadedTournamentLists, session, withTournamentLists } from './session';
import { language } from './nls/strings';
import { setDateLocale } from './services/dates';
import { sideMenu } from './shell/menu';
import { MessageHelper } from './shell/message';
import { getPlatform } from './services/platform';
import { addFailureReporter, handleUnexpected, installUnexpectedFailureHandler, sourceOf } from './shell/unexpected';
import { FeedbackHelper } from './services/feedback';
import { addCompletionRule, installConventions } from './services/request';
import { SettingsModel } from './models/settings';
import { Wait } from './shell/wait';
import { INVITED_GROUP_PARAMETER } from './rules/invitelink';
import type { ViewClass } from './views/baseview';
import { installFlagFallback } from './views/widgets/flagfallback';
import { afterFirstLoad, warmUp } from './warmup';

export interface StartOptions {
  root?: HTMLElement;
  history?: HistoryAdapter;
  loadView?: (module: string) => Promise<ViewClass>;
}

/** The browser's user agent lacks "chrome": show the banner, but go on. */
export function unsupportedBrowser(location: Location, userAgent: string): boolean {
  return /^https?:$/.test(location.protocol) && !userAgent.toLowerCase().includes('chrome');
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The group an invitation link names (`?group=<id>`), taken out of the address so a reload does not repeat it. */
function takeInvitedGroup(): number | undefined {
  const value = new URLSearchParams(window.location.search).get(INVITED_GROUP_PARAMETER);
  if (value === null) return undefined;
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.hash}`);
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/** The start-up sequence, once per launch. Resolves when routing has started. */
export async function start(options: StartOptions = {}): Promise<Router> {
  const platform = getPlatform();

  // An invitation link names its group; the group opens once the player is signed in.
  let invitedGroup = takeInvitedGroup();

  // Build the shell; the refresh symbol turns until start-up's stop.
  const shell = buildShell(options.root ?? document.body);
  Wait.attach(shell.header.refresh);
  MessageHelper.attach(shell);
  const router = new Router(shell.container, shell.header, options.history ?? new BrowserHistory(), {
    // Once the first screen is in, the parts of the next ones get ready in idle time.
    loadView: afterFirstLoad(options.loadView ?? loadView, () => warmUp((module) => router.prefetch(module))),
    closeMenu: () => sideMenu.close(),
    unexpected: (error) => handleUnexpected(sourceOf(error)),
    reducedMotion,
  });
  context.Router = router;
  router.hold();
  // Windows open and close with the clock: counted again whenever a list fills and the menu opens.
  // The lists' code comes with the sign-in; until then nothing is open to count.
  const countOpenUntipped = (): void => {
    const lists = loadedTournamentLists();
    if (lists)
      sideMenu.setOpenUntipped(
        lists.openUntipped(lists.results.models, lists.tips.tipsMap(), context.getCurrentDate()).length,
      );
  };
  // The Matches entry and tab open the stage under way.
  const matchesAddress = (): string =>
    `matches/${loadedTournamentLists()?.results.currentStageTab(context.getCurrentDate()) ?? 'byDate'}`;
  // Reminders follow the tips list; they go with the sign-in, and a tap opens the match. Only a
  // platform that keeps reminders loads their code.
  const syncReminders = async (): Promise<void> => {
    if (platform.reminders) await import('./collections/reminders').then((module) => module.syncReminders());
  };
  withTournamentLists(({ results, tips }) => {
    results.onLoaded(countOpenUntipped);
    tips.onLoaded(countOpenUntipped);
    tips.onLoaded(() => void syncReminders());
    results.onLoaded(() => void syncReminders());
  });
  context.afterSignOut = () => void syncReminders();
  platform.reminders?.onTap((id) => router.open(`matchtip/${id}`));
  sideMenu.attach(
    shell.menu,
    {
      open: (address) => router.open(address),
      logout: () => session.logoff(),
      exit: () => platform.exitApp(),
      isAndroid: () => platform.isAndroid(),
      opened: () => {
        session.updateMessagesCount();
        countOpenUntipped();
      },
      addressOf: (id, address) => (id === 'matches' ? matchesAddress() : address),
    },
    shell.header.menu,
  );

  // The bottom tab bar of phones comes with the first signed-in screen, its code and style with it.
  let tabBar: Promise<TabBar> | undefined;
  router.onRoute(() => {
    if (!tabBar && !sideMenu.privateEntriesShown) return;
    tabBar ??= import('./shell/tabbar').then((module) => module.attachTabBar(shell.container, { matchesAddress }));
    void tabBar.then(
      (bar) => bar.update(router.currentAddress(), sideMenu.privateEntriesShown),
      () => (tabBar = undefined),
    );
  });

  if (!buildSettings.installed && unsupportedBrowser(window.location, navigator.userAgent)) shell.banner.hidden = false;

  platform.enableImmediateTaps();
  setDateLocale(navigator.language);
  document.documentElement.lang = language;

  // Keys, gestures and taps.
  shell.header.menu.addEventListener('click', () => sideMenu.toggle());
  platform.onBackKey(
    createBackKeyHandler({
      address: () => router.currentAddress(),
      back: () => router.back(),
      exit: () => platform.exitApp(),
      notice: (text) => MessageHelper.showNotice(text),
    }),
  );
  // A refresh is a new try: the last failure's message no longer applies.
  shell.header.refresh.addEventListener('click', () => MessageHelper.hide());
  platform.onMenuKey(() => sideMenu.toggle());
  platform.onSwipe((direction) => (direction === 'right' ? sideMenu.open() : sideMenu.close()));
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // The menu button toggles on its own; a tap anywhere else closes the menu.
      if (!target?.closest('#side-menu, #menu-button')) sideMenu.close();
      const link = target?.closest<HTMLAnchorElement>('a[href^="#"]');
      if (link && !link.closest('#side-menu') && !event.defaultPrevented) {
        event.preventDefault();
        router.open(link.getAttribute('href')?.slice(1) ?? '');
      }
    },
    true,
  );
  router.onRoute((address) => {
    // A question asked for the screen left behind is answered No: OK must not act on it from elsewhere.
    MessageHelper.cancelOpen();
    sideMenu.markCurrent(address);
    if (context.doNotRemoveNextMessages) delete context.doNotRemoveNextMessages;
    else MessageHelper.hide();
  });
  router.onRoute((address) => {
    if (invitedGroup === undefined || !context.signedin) return;
    if (address === `group/${invitedGroup}` || address.startsWith(`group/${invitedGroup}/`)) invitedGroup = undefined;
    else if (address.startsWith('home')) {
      // The sign-in lands on the home screen as always; the group comes on top of it.
      const group = invitedGroup;
      invitedGroup = undefined;
      setTimeout(() => router.open(`group/${group}`), 0);
    }
  });
  installFocusFix(platform);
  installFlagFallback();
  installUnexpectedFailureHandler();
  addFailureReporter((text) => void FeedbackHelper.sendLog('Unexpected Exception', text));

  // Request conventions, and the end of the sign-in on a 401 (the log and sign-out requests aside).
  installConventions({
    server: () => settings.get('server'),
    token: () => context.access_token,
    playerId: () => settings.get('playerId'),
    now: () => Date.now(),
  });
  addCompletionRule((sent, status) => {
    if (status === 401 && !sent.url.includes('/log')) session.cleanLoginData();
  });

  // Settings, then the first screen (after a silent sign-in when a token is stored).
  await settings.ready;
  await settings.read();
  FeedbackHelper.setup({
    agent: navigator.userAgent,
    language: navigator.language,
    server: settings.get('server'),
    version: SettingsModel.appVersion,
  });
  const routeOr = (fallback: string): void => {
    // An address that leads nowhere (mistyped, or from an old link) is replaced by the usual start.
    const address = router.currentAddress();
    if (address !== undefined && matchRoute(address)) router.startRouting();
    else router.navigate(fallback, { trigger: true, replace: true });
    Wait.stop();
  };
  if (!context.haveLocalToken()) {
    routeOr('login');
  } else {
    // The player record's request leaves first; the home screen, next in most launches, has its
    // module fetched while the data loads.
    const signedIn = session.loginUsingToken();
    if (router.currentAddress() === undefined || router.currentAddress()?.startsWith('home'))
      router.prefetch('views/home');
    await signedIn.then(
      () => routeOr('home/overview'),
      () => routeOr('login'),
    );
  }
  return router;
}
