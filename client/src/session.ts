import type * as Tournament from './collections/tournament';
import { PlayerModel } from './models/player';
import { settings } from './models/settings';
import { Strings } from './nls/strings';
import { context } from './services/context';
import { request, RequestFailure } from './services/request';
import { forgetSearches } from './services/searchstate';
import { sideMenu } from './shell/menu';
import { MessageHelper } from './shell/message';

/** Shown on the sign-in screen when the server no longer accepts the stored token. */
export const TOKEN_REJECTED = 'Authentication token is no longer valid';
/** What the initial data load reports when the player record cannot be had at all. */
export const PLAYER_LOAD_FAILED = 'Failed loading player details';

const nextStep = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The matches and tips lists, and the tipping window rule the menu counts open matches by. */
export type TournamentLists = typeof Tournament;

let lists: TournamentLists | undefined;
let listsLoading: Promise<TournamentLists> | undefined;
const listsArrived: ((lists: TournamentLists) => void)[] = [];

/**
 * The lists' code. Only signed-in screens use it, so it is fetched with the first sign-in (or
 * with the home screen's module in idle time before it), not with the start-up; a failed fetch
 * is tried afresh the next time.
 */
export function tournamentLists(): Promise<TournamentLists> {
  listsLoading ??= import('./collections/tournament').then(
    (loaded) => {
      lists ??= loaded;
      for (const hook of listsArrived.splice(0)) hook(loaded);
      return loaded;
    },
    (error: unknown) => {
      listsLoading = undefined;
      throw error;
    },
  );
  return listsLoading;
}

/** The lists if their code is in already. */
export function loadedTournamentLists(): TournamentLists | undefined {
  return lists;
}

/** Runs the hook once the lists' code is in (at once if it is), before anyone loads them. */
export function withTournamentLists(hook: (lists: TournamentLists) => void): void {
  if (lists) hook(lists);
  else listsArrived.push(hook);
}

/**
 * The player's messages the messages screen has not shown yet on this device. Messages stay on
 * the server; once read they no longer count as new.
 */
export function unseenMessages(player: PlayerModel | undefined): number {
  const count = (player?.data.messages ?? []).length;
  const seen =
    player !== undefined && settings.get('messagesSeenBy') === player.playerId
      ? (settings.get('messagesSeen') ?? 0)
      : 0;
  return Math.max(0, count - seen);
}

/** The messages screen has shown every message of the player's record: none of them is new now. */
export function markMessagesSeen(player: PlayerModel): Promise<unknown> {
  return settings.save({ messagesSeen: (player.data.messages ?? []).length, messagesSeenBy: player.playerId });
}

/**
 * The signed-in player's session: signing in with the stored token, the initial data load
 * (the player's record, the matches and the tips), signing out, and the menu's count of what
 * waits for the player, and the home screen's common statistics. Its state is the shared
 * context's; the start-up and the screens call it.
 */
export const session = {
  async loadInitialData(): Promise<void> {
    const token = settings.get('access_token');
    if (token !== undefined) context.access_token = token;
    else delete context.access_token;
    context.signedin = true;
    const player = new PlayerModel(settings.get('playerId') ?? 0);
    context.player = player;
    // The lists' code comes while the player's record is on its way.
    const listsLoaded = tournamentLists();
    listsLoaded.catch(() => undefined);
    try {
      try {
        await player.reload({ prefill: true });
      } catch (error) {
        if (error instanceof RequestFailure && error.reply.status === 401) {
          context.errorMessage = TOKEN_REJECTED;
          session.cleanLoginData();
          throw error;
        }
        context.offline = true;
        if (!player.data.nickName) {
          MessageHelper.handleError(error, PLAYER_LOAD_FAILED);
          throw error;
        }
      }
      session.updateMessagesCount();
      const report = <T>(load: Promise<T>): Promise<T> =>
        load.catch((error: unknown) => {
          MessageHelper.handleError(error, Strings.COMMON.OFFLINE_MESSAGE);
          throw error;
        });
      const { results, tips } = await report(listsLoaded);
      try {
        await context.whenAllDone([report(results.reload({ prefill: true })), report(tips.reload({ prefill: true }))]);
      } catch (error) {
        if (results.length === 0) throw error;
        context.offline = true;
        // The first screen's route must not take the offline message away before the player has seen it.
        context.doNotRemoveNextMessages = true;
      }
    } catch (error) {
      delete context.access_token;
      context.signedin = false;
      delete context.player;
      throw error;
    }
  },

  async loginUsingToken(): Promise<void> {
    try {
      await session.loadInitialData();
    } catch (error) {
      // The failure's message is shown one step later; keep it for the sign-in screen.
      await nextStep();
      const shown = MessageHelper.visibleText();
      if (shown !== undefined && shown !== '') context.errorMessage = shown;
      throw error;
    }
    if (context.player?.data.pwChangeRequired) {
      // Reopened before a required change of password was made: it is still the first step.
      context.passwordChangePending = true;
      context.requestLoginOnChangePassword = false;
      return;
    }
    sideMenu.showPrivateEntries();
  },

  cleanLoginData(): void {
    sideMenu.hidePrivateEntries();
    context.signedin = false;
    delete context.access_token;
    // Nothing of this player's searches or pending steps is left for the next one on the device.
    delete context.passwordChangePending;
    delete context.password;
    forgetSearches(context);
    context.afterSignOut?.();
    void settings
      .save({ access_token: undefined, expires_in: undefined, loggedIn: undefined })
      .finally(() => context.Router?.open('login'));
  },

  logoff(): void {
    // Leaves with the token before it is cleared; its reply is neither awaited nor read.
    request({ path: '/rest/player/logout' }).catch(() => undefined);
    session.cleanLoginData();
  },

  updateMessagesCount(): void {
    const data = context.player?.data;
    if (!data) return;
    const invited = (data.groupInvitations ?? []).filter((entry) => entry.status === 'invited').length;
    sideMenu.setCounter(unseenMessages(context.player) + invited + (data.groupJoinRequests ?? []).length);
  },

  async getCommonStatistics(): Promise<Map<string, unknown>> {
    try {
      const entries = await request<{ name: string; value: unknown }[]>({
        path: `/rest/common/stats/${context.player?.data.id ?? ''}`,
        noCache: true,
      });
      return new Map((Array.isArray(entries) ? entries : []).map((entry) => [entry.name, entry.value]));
    } catch (error) {
      MessageHelper.handleError(error, Strings.MATCHTIPS.NO_STATS_AVAILABLE);
      throw error;
    }
  },
};
