import type { ViewOptions } from '../views/baseview';

export interface Route {
  pattern: string;
  id: string;
  /** Module name under views/, looked up when the screen opens. */
  module: string;
  /** Options from the decoded parameters, in pattern order; absent options are left out. */
  options: (params: readonly string[]) => ViewOptions;
}

const none = (): ViewOptions => ({});
const param =
  (...names: string[]) =>
  (params: readonly string[]): ViewOptions =>
    Object.fromEntries(names.map((name, i) => [name, params[i] ?? '']));

export const ROUTES: readonly Route[] = [
  { pattern: 'home', id: 'home-view', module: 'views/home', options: none },
  { pattern: 'home/:tab', id: 'home-view', module: 'views/home', options: param('tab') },
  { pattern: 'login', id: 'login-view', module: 'views/login', options: none },
  { pattern: 'settings', id: 'settings-view', module: 'views/settings', options: none },
  { pattern: 'register', id: 'register-view', module: 'views/register', options: none },
  { pattern: 'changepwd', id: 'change-password-view', module: 'views/changepwd', options: none },
  { pattern: 'player/:nick', id: 'userdetails-view', module: 'views/playerdetails', options: param('id') },
  { pattern: 'profile', id: 'userdetails-view', module: 'views/playerdetails', options: none },
  {
    pattern: 'group/:group/:currentStart',
    id: 'groupdetails-view',
    module: 'views/groupdetails',
    options: param('id', 'currentStart'),
  },
  {
    pattern: 'group/:group',
    id: 'groupdetails-view',
    module: 'views/groupdetails',
    options: (p) => ({ id: p[0] ?? '', currentStart: 0 }),
  },
  { pattern: 'matches', id: 'gameresults-view', module: 'views/matches', options: none },
  { pattern: 'matches/:tab', id: 'gameresults-view', module: 'views/matches', options: param('tab') },
  { pattern: 'matchtip/:match', id: 'matchtip-view', module: 'views/matchtip', options: param('id') },
  { pattern: 'tables', id: 'tables-view', module: 'views/tables', options: none },
  { pattern: 'bracket', id: 'bracket-view', module: 'views/bracket', options: none },
  { pattern: 'help', id: 'help-view', module: 'views/help', options: none },
  { pattern: 'about', id: 'about-view', module: 'views/about', options: none },
  { pattern: 'bonustips', id: 'bonustips-view', module: 'views/bonustips', options: none },
  { pattern: 'rankings', id: 'rankings-view', module: 'views/rankings', options: none },
  { pattern: 'rankingsplayer', id: 'rankingsplayer-view', module: 'views/rankingsplayer', options: none },
  { pattern: 'rankingsgroup', id: 'rankingsgroup-view', module: 'views/rankingsgroup', options: none },
  { pattern: 'rankingscountry', id: 'rankingscountry-view', module: 'views/rankingscountry', options: none },
  {
    pattern: 'rankingsplayer/:currentStart',
    id: 'rankingsplayer-view',
    module: 'views/rankingsplayer',
    options: param('currentStart'),
  },
  {
    pattern: 'rankingsgroup/:currentStart',
    id: 'rankingsgroup-view',
    module: 'views/rankingsgroup',
    options: param('currentStart'),
  },
  {
    pattern: 'rankingscountry/:currentStart',
    id: 'rankingscountry-view',
    module: 'views/rankingscountry',
    options: param('currentStart'),
  },
  { pattern: 'groups', id: 'groups-view', module: 'views/groups', options: none },
  { pattern: 'newgroup', id: 'newgroup-view', module: 'views/newgroup', options: none },
  {
    pattern: 'managegroup/:group/:tab',
    id: 'managegroup-view',
    module: 'views/managegroup',
    options: param('id', 'tab'),
  },
  { pattern: 'managegroup/:group/', id: 'managegroup-view', module: 'views/managegroup', options: param('id') },
  { pattern: 'messages', id: 'messages-view', module: 'views/messages', options: none },
  { pattern: 'feedback', id: 'feedback-view', module: 'views/feedback', options: none },
  { pattern: 'editprofile', id: 'editprofile-view', module: 'views/editprofile', options: none },
  {
    pattern: 'groupsearchresults/:request',
    id: 'groupsearchresults-view',
    module: 'views/groupsearchresults',
    options: param('request'),
  },
  {
    pattern: 'invitetomygroup/:playerId',
    id: 'invitetomygroup-view',
    module: 'views/invitetomygroup',
    options: param('playerId'),
  },
  { pattern: 'inviteext', id: 'inviteext-view', module: 'views/inviteext', options: none },
  { pattern: 'passwordreset', id: 'passwordreset-view', module: 'views/passwordreset', options: none },
  { pattern: 'playersearch', id: 'playersearch-view', module: 'views/playersearch', options: none },
];

/** Screens open to a player who is not signed in. */
export const NO_LOGIN: ReadonlySet<string> = new Set([
  'settings-view',
  'login-view',
  'register-view',
  'about-view',
  'help-view',
  'passwordreset-view',
]);

export interface RouteMatch {
  route: Route;
  options: ViewOptions;
}

/**
 * The first route whose pattern matches the whole address. A parameter takes one
 * non-empty segment and is percent-decoded; a malformed escape matches nothing.
 */
export function matchRoute(address: string, routes: readonly Route[] = ROUTES): RouteMatch | undefined {
  const segments = address.split('/');
  for (const route of routes) {
    const pattern = route.pattern.split('/');
    if (pattern.length !== segments.length) continue;
    const params: string[] = [];
    let matched = true;
    for (let i = 0; i < pattern.length && matched; i++) {
      const want = pattern[i] ?? '';
      const have = segments[i] ?? '';
      if (want.startsWith(':')) {
        if (have === '') matched = false;
        else params.push(have);
      } else if (want !== have) {
        matched = false;
      }
    }
    if (!matched) continue;
    try {
      return { route, options: route.options(params.map((p) => decodeURIComponent(p))) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Deep equality of option values; a number and its text differ. */
export function sameOptions(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameOptions((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
