import { settings } from '../models/settings';
import { sideMenu } from './menu';
import type { Workspace } from '../routers/router';
import type { BaseView } from '../views/baseview';

/**
 * The one shared in-memory object of a running client. A field nothing has written yet
 * is absent (false for flags).
 */
export interface PlayerMessages {
  messages?: unknown[];
  groupInvitations?: { status?: unknown }[];
  groupJoinRequests?: unknown[];
}

export interface Context {
  Router?: Workspace;
  currentView?: BaseView;
  /** Vertical scroll offset by address, for the whole run. */
  positions: Map<string, number>;
  /** Asks the message bar to survive the next route announcement. */
  doNotRemoveNextMessages?: boolean;
  /** A player is signed in, or a sign-in is in progress. */
  signedin: boolean;
  access_token?: string;
  offline?: boolean;
  errorMessage?: string;
  setScrollPosition(address: string, offset: number): void;
  getScrollPosition(address: string): number;
  /** True when the settings hold both a token and a player id. */
  haveLocalToken(): boolean;
  /** "Now" for every comparison the screens make. */
  getCurrentDate(): Date;
  /** The signed-in player's record; only the message lists are read here so far. */
  player?: PlayerMessages;
  /** Ends the sign-in on this device and opens the sign-in screen. */
  cleanLoginData(): void;
  /** The player's own sign-out. */
  logoff(): void;
  /** Recomputes the side menu's new-messages counter. */
  updateMessagesCount(): void;
  /** Silent sign-in with the stored token. */
  loginUsingToken(): Promise<void>;
}

export const context: Context = {
  positions: new Map(),
  signedin: false,
  setScrollPosition(address, offset) {
    this.positions.set(address, offset);
  },
  getScrollPosition(address) {
    return this.positions.get(address) ?? 0;
  },
  haveLocalToken() {
    return settings.get('access_token') !== undefined && settings.get('playerId') !== undefined;
  },
  getCurrentDate() {
    return new Date();
  },
  cleanLoginData() {
    sideMenu.hidePrivateEntries();
    this.signedin = false;
    delete this.access_token;
    void settings
      .save({ access_token: undefined, expires_in: undefined, loggedIn: undefined })
      .finally(() => this.Router?.open('login'));
  },
  logoff() {
    // The server-side sign-out request joins here with the request layer.
    this.cleanLoginData();
  },
  updateMessagesCount() {
    const player = this.player;
    if (!player) return;
    const invited = (player.groupInvitations ?? []).filter((entry) => entry.status === 'invited').length;
    sideMenu.setCounter((player.messages ?? []).length + invited + (player.groupJoinRequests ?? []).length);
  },
  loginUsingToken() {
    // The initial data load arrives with the server-access layer; until then a stored
    // token cannot be used and start-up falls back to the sign-in screen.
    return Promise.reject(new Error('sign-in with a stored token is not available yet'));
  },
};
