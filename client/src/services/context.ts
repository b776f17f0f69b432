import type { PlayerModel } from '../models/player';
import { settings } from '../models/settings';
import type { Router } from '../routers/router';
import type { BaseView } from '../views/baseview';
import { contestNow } from './dates';
import { renewToken, type ContextTokens } from './iterationtokens';
import type { SearchState } from './searchstate';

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
 * declared in modules of their own; the steps that sign a player in and out, which load
 * records and lists, are the session's (session.ts).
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

  setScrollPosition(address: string, offset: number): void;
  getScrollPosition(address: string): number;
  haveLocalToken(): boolean;
  /** Runs after every sign-out, e.g. to take back what the device holds for the player. */
  afterSignOut?: () => void;
  whenAllDone(results: readonly Promise<unknown>[]): Promise<unknown[]>;
  /** "Now" for every comparison the screens make. */
  getCurrentDate(): Date;
  /** After the player's groups changed: a new group ranking token and the record read again; resolves with the reload's failure, if any. */
  groupsChanged(): Promise<unknown>;
}

export const context: Context = {
  positions: new Map(),
  signedin: false,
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
