import { html, nothing, render, type TemplateResult } from 'lit-html';
import { buildSettings } from '../config';
import { settings } from '../models/settings';
import { Strings } from '../nls/strings';
import { replyCache } from '../services/cache';
import { context } from '../services/context';
import { session } from '../session';
import { sideMenu } from '../shell/menu';
import { MessageHelper } from '../shell/message';
import { request } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';

interface TokenReply {
  access_token: string;
  playerId: number;
  expires_in: number;
}

/** The client's own origin for the token request; the installed build is loaded from local files. */
export function redirectUri(installed: boolean, origin: string): string {
  return installed ? 'file://' : origin;
}

/** The token request's fields, in this order. */
export function tokenFields(username: string, password: string): Record<string, string> {
  return {
    username,
    password,
    response_type: 'token',
    redirect_uri: redirectUri(buildSettings.installed, window.location.origin),
    grant_type: 'password',
    client_id: settings.get('clientId'),
    client_secret: settings.get('clientSecret'),
    scope: 'test',
  };
}

export interface DemoAccount {
  role: string;
  user: string;
  password: string;
}

/** The demo accounts a demo server puts in the page, or none when the text is absent or broken. */
export function demoAccountsOf(text: string | undefined): DemoAccount[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is DemoAccount =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as DemoAccount).user === 'string' &&
        typeof (entry as DemoAccount).password === 'string',
    );
  } catch {
    return [];
  }
}

export default class LoginView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.LOGIN.LOGIN;
    void settings.read().finally(() => this.render());
  }

  override onShown(): void {
    this.el.querySelector<HTMLInputElement>('#login-user')?.focus();
  }

  private field(id: string): HTMLInputElement {
    const input = this.el.querySelector<HTMLInputElement>(`#${id}`);
    if (!input) throw new Error(`login field ${id} missing`);
    return input;
  }

  private render(): void {
    const L = Strings.LOGIN;
    render(
      html`<form class="form login-form" @submit=${(event: Event) => {
        event.preventDefault();
        void this.LoginUser();
      }}>
        <img class="logo" src="media/logo.svg" width="96" height="96" alt="" />
        <h2 class="app-title">${L.APP_TITLE}</h2>
        <label class="visually-hidden" for="login-user">${Strings.COMMON.NICKNAME}</label>
        <input id="login-user" type="text" inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false" placeholder=${Strings.COMMON.NICKNAME} .value=${settings.get('nickName') ?? ''} />
        <label class="visually-hidden" for="login-password">${L.PASSWORD}</label>
        <input id="login-password" type="password" autocomplete="current-password" placeholder=${L.PASSWORD} .value=${context.offline ? 'xxxx' : ''} />
        <button id="login-submit" type="submit" class="primary">${L.LOGIN}</button>
        <button id="login-register" type="button" @click=${() => this.Register()}>${L.REGISTER}</button>
        <button id="login-reset" type="button" class="link" @click=${() => this.RestPassword()}>${L.PASSWORD_RESET}</button>
        ${this.demoAccounts()}
      </form>`,
      this.el,
    );
    if (this.el.classList.contains('center')) this.field('login-user').focus();
    if (context.errorMessage !== undefined) {
      MessageHelper.showError(context.errorMessage);
      delete context.errorMessage;
    }
  }

  /** The demo server names its accounts in the page; elsewhere there are none. */
  private demoAccounts(): TemplateResult | typeof nothing {
    const accounts = demoAccountsOf(
      document.querySelector<HTMLMetaElement>('meta[name="matchora-demo-accounts"]')?.content,
    );
    if (accounts.length === 0) return nothing;
    const L = Strings.LOGIN;
    const use = (account: DemoAccount) => {
      this.field('login-user').value = account.user;
      this.field('login-password').value = account.password;
      this.field('login-password').focus();
    };
    return html`<section class="box demo-accounts" aria-labelledby="login-demo-heading">
      <h3 id="login-demo-heading">${L.DEMO_ACCOUNTS}</h3>
      <ul>
        ${accounts.map(
          (account) => html`<li>
            <span>${account.role === 'admin' ? L.DEMO_ADMIN : L.DEMO_PLAYER}: <strong>${account.user}</strong> / <code>${account.password}</code></span>
            <button type="button" class="link" @click=${() => use(account)} aria-label=${`${L.DEMO_USE}: ${account.user}`}>${L.DEMO_USE}</button>
          </li>`,
        )}
      </ul>
    </section>`;
  }

  Register(): void {
    context.Router?.open('register');
  }

  RestPassword(): void {
    context.Router?.open('passwordreset');
  }

  /** Empties the reply cache when a different player signs in on this device. */
  async clearCachedData(): Promise<void> {
    await replyCache.clear();
  }

  async LoginUser(): Promise<void> {
    const username = this.field('login-user').value;
    const password = this.field('login-password').value;
    if (username === buildSettings.settingsAccessCode) {
      context.Router?.open('settings');
      return;
    }
    MessageHelper.hide();
    // The home screen, next after almost every sign-in, needs nothing of the sign-in to be fetched.
    context.Router?.prefetch('views/home');
    if (context.offline && context.haveLocalToken()) {
      // The silent sign-in reports its own failure.
      await waitFor(
        () =>
          session
            .loginUsingToken()
            .then(
              () => this.isCurrent() && context.Router?.navigate('home/overview', { trigger: true, replace: true }),
            ),
        null,
      );
      return;
    }
    // A refused token gets the server's reason; a failed first load only the plain text.
    let tokenGranted = false;
    const signedIn = await waitFor(
      async () => {
        const reply = await request<TokenReply>({
          method: 'POST',
          path: '/rest/token',
          form: tokenFields(username, password),
        });
        tokenGranted = true;
        await this.storeToken(reply, username);
        await session.loadInitialData();
      },
      (error) => {
        context.signedin = false;
        if (tokenGranted) MessageHelper.showError(Strings.LOGIN.FAILED_TO_LOGIN);
        else MessageHelper.handleError(error, Strings.LOGIN.FAILED_TO_LOGIN);
      },
    );
    if (signedIn === FAILED) return;
    // A player who went on to another screen meanwhile stays there: the sign-in itself holds.
    const here = this.isCurrent();
    // The next screen takes over at once; this one does not slide out.
    if (here) render(html``, this.el);
    if (context.player?.data.pwChangeRequired) {
      context.requestLoginOnChangePassword = false;
      context.passwordChangePending = true;
      context.password = password;
      if (here) context.Router?.navigate('changepwd', { trigger: true });
    } else {
      sideMenu.showPrivateEntries();
      if (here) context.Router?.navigate('home/overview', { trigger: true, replace: true });
    }
  }

  private async storeToken(reply: TokenReply, username: string): Promise<void> {
    if (settings.get('playerId') !== reply.playerId) await this.clearCachedData();
    void settings.save({
      access_token: reply.access_token,
      playerId: reply.playerId,
      expires_in: reply.expires_in,
      nickName: username,
      loggedIn: new Date().toISOString(),
    });
  }
}
