import { results } from '../collections/results';
import { tips } from '../collections/tips';
import { PlayerModel } from '../models/player';
import { timezoneMap } from '../models/result';
import { settings } from '../models/settings';
import { Strings } from '../nls/strings';
import type { Router } from '../routers/router';
import type { BaseView } from '../views/baseview';
import { contestNow } from './dates';
import { renewToken, type ContextTokens } from './iterationtokens';
import { MessageHelper } from '../shell/message';
import { sideMenu } from '../shell/menu';
import { request, RequestFailure } from './request';
import { forgetSearches, type SearchState } from './searchstate';

/** Shown on the sign-in screen when the server no longer accepts the stored token. */
export const TOKEN_REJECTED = 'Authentication token is no longer valid';
/** What the initial data load reports when the player record cannot be had at all. */
export const PLAYER_LOAD_FAILED = 'Failed loading player details';

/** The outcome of one pending result, for whenAllDone. */
export class SomeFailed extends Error {
  constructor(readonly outcomes: PromiseSettledResult<unknown>[]) {
    super('at least one of the results failed');
    this.name = 'SomeFailed';
  }
}

/**
 * The one shared in-memory object of a running client. A field nothing has written yet
 * is absent (false for flags). Its iteration tokens and the search screens' state are
 * declared in modules of their own.
 */
export interface Context extends ContextTokens, SearchState {
  Router?: Router;
  currentView?: BaseView;
  /** Vertical scroll offset by address, for the whole run. */
  positions: Map<string, number>;
  /** Asks the message bar to survive the next route announcement. */
  doNotRemoveNextMessages?: boolean;
  /** A player is signed in, or a sign-in is in progress. */
  signedin: boolean;
  /** The bearer token every request carries while it is set. */
  access_token?: string;
  /** The signed-in player. */
  player?: PlayerModel;
  /** The initial data load could not get everything from the server; set for the run. */
  offline?: boolean;
  /** Shown when the sign-in screen opens next. */
  errorMessage?: string;
  /** The typed password, kept only while a forced change of password needs it. */
  password?: string;
  requestLoginOnChangePassword?: boolean;
  /** The server asked for a new password at this sign-in; until it is changed every route leads to the change screen. */
  passwordChangePending?: boolean;
  /** Venue → minutes west of UTC. */
  timezoneMap: Readonly<Record<string, number>>;

  setScrollPosition(address: string, offset: number): void;
  getScrollPosition(address: string): number;
  haveLocalToken(): boolean;
  loadInitialData(): Promise<void>;
  loginUsingToken(): Promise<void>;
  cleanLoginData(): void;
  /** Runs after every sign-out, e.g. to take back what the device holds for the player. */
  afterSignOut?: () => void;
  logoff(): void;
  updateMessagesCount(): void;
  getCommonStatistics(): Promise<Map<string, unknown>>;
  whenAllDone(results: readonly Promise<unknown>[]): Promise<unknown[]>;
  /** "Now" for every comparison the screens make. */
  getCurrentDate(): Date;
  /** After the player's groups changed: a new group ranking token and the record read again; resolves with the reload's failure, if any. */
  groupsChanged(): Promise<unknown>;
}

const nextStep = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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

export const context: Context = {
  positions: new Map(),
  signedin: false,
  timezoneMap,
  groupIterationToken: {},

  setScrollPosition(address, offset) {
    this.positions.set(address, offset);
  },

  getScrollPosition(address) {
    return this.positions.get(address) ?? 0;
  },

  haveLocalToken() {
    return settings.get('access_token') !== undefined && settings.get('playerId') !== undefined;
  },

  async loadInitialData() {
    const token = settings.get('access_token');
    if (token !== undefined) this.access_token = token;
    else delete this.access_token;
    this.signedin = true;
    const player = new PlayerModel(settings.get('playerId') ?? 0);
    this.player = player;
    try {
      try {
        await player.reload({ prefill: true });
      } catch (error) {
        if (error instanceof RequestFailure && error.reply.status === 401) {
          this.errorMessage = TOKEN_REJECTED;
          this.cleanLoginData();
          throw error;
        }
        this.offline = true;
        if (!player.data.nickName) {
          MessageHelper.handleError(error, PLAYER_LOAD_FAILED);
          throw error;
        }
      }
      this.updateMessagesCount();
      const report = (load: Promise<void>): Promise<void> =>
        load.catch((error: unknown) => {
          MessageHelper.handleError(error, Strings.COMMON.OFFLINE_MESSAGE);
          throw error;
        });
      try {
        await this.whenAllDone([report(results.reload({ prefill: true })), report(tips.reload({ prefill: true }))]);
      } catch (error) {
        if (results.length === 0) throw error;
        this.offline = true;
        // The first screen's route must not take the offline message away before the player has seen it.
        this.doNotRemoveNextMessages = true;
      }
    } catch (error) {
      delete this.access_token;
      this.signedin = false;
      delete this.player;
      throw error;
    }
  },

  async loginUsingToken() {
    try {
      await this.loadInitialData();
    } catch (error) {
      // The failure's message is shown one step later; keep it for the sign-in screen.
      await nextStep();
      const shown = MessageHelper.visibleText();
      if (shown !== undefined && shown !== '') this.errorMessage = shown;
      throw error;
    }
    if (this.player?.data.pwChangeRequired) {
      // Reopened before a required change of password was made: it is still the first step.
      this.passwordChangePending = true;
      this.requestLoginOnChangePassword = false;
      return;
    }
    sideMenu.showPrivateEntries();
  },

  cleanLoginData() {
    sideMenu.hidePrivateEntries();
    this.signedin = false;
    delete this.access_token;
    // Nothing of this player's searches or pending steps is left for the next one on the device.
    delete this.passwordChangePending;
    delete this.password;
    forgetSearches(this);
    this.afterSignOut?.();
    void settings
      .save({ access_token: undefined, expires_in: undefined, loggedIn: undefined })
      .finally(() => this.Router?.open('login'));
  },

  logoff() {
    // Leaves with the token before it is cleared; its reply is neither awaited nor read.
    request({ path: '/rest/player/logout' }).catch(() => undefined);
    this.cleanLoginData();
  },

  updateMessagesCount() {
    const data = this.player?.data;
    if (!data) return;
    const invited = (data.groupInvitations ?? []).filter((entry) => entry.status === 'invited').length;
    sideMenu.setCounter(unseenMessages(this.player) + invited + (data.groupJoinRequests ?? []).length);
  },

  async getCommonStatistics() {
    try {
      const entries = await request<{ name: string; value: unknown }[]>({
        path: `/rest/common/stats/${this.player?.data.id ?? ''}`,
        noCache: true,
      });
      return new Map((Array.isArray(entries) ? entries : []).map((entry) => [entry.name, entry.value]));
    } catch (error) {
      MessageHelper.handleError(error, Strings.MATCHTIPS.NO_STATS_AVAILABLE);
      throw error;
    }
  },

  async whenAllDone(pending) {
    const outcomes = await Promise.allSettled(pending);
    if (outcomes.some((outcome) => outcome.status === 'rejected')) throw new SomeFailed(outcomes);
    return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
  },

  getCurrentDate() {
    return contestNow();
  },

  groupsChanged() {
    renewToken(this, 'groupRankIterationToken');
    return (this.player?.reload() ?? Promise.resolve()).then(
      () => undefined,
      (error: unknown) => error ?? new Error('player record not reloaded'),
    );
  },
};
