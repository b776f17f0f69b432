import { html, nothing, render } from 'lit-html';
import { settings } from '../models/settings';
import { securityQuestions, Strings } from '../nls/strings';
import { context } from '../services/context';
import { session } from '../session';
import { sideMenu } from '../shell/menu';
import { MessageHelper } from '../shell/message';
import { request, RequestFailure } from '../services/request';
import { waitOrThrow } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { passwordError } from '../rules/checks';
import { tokenFields } from './login';
import { onSubmit } from './widgets/forms';

interface TokenReply {
  access_token: string;
  playerId: number;
  expires_in: number;
}

export default class ChangePasswordView extends BaseView {
  /** The voluntary change asks for the old password and signs in with it first. */
  private readonly displayExtra = context.requestLoginOnChangePassword === true;
  /**
   * A required change after the app was reopened: the password typed at sign-in is gone with
   * the memory it was kept in, so the player types it again.
   */
  private readonly asksOld = !this.displayExtra && context.password === undefined;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.CHANGE_PWD;
    const P = Strings.CHANGEPWD;
    const C = Strings.COMMON;
    const field = (id: string, label: string) =>
      html`<label for=${id}>${label}</label><input id=${id} type="password" autocomplete=${id === 'chgpwd-old' ? 'current-password' : 'new-password'} placeholder=${label} />`;
    render(
      html`<form class="form" novalidate @submit=${onSubmit(() => this.change())}>
        ${this.displayExtra || this.asksOld ? field('chgpwd-old', P.OLD_PWD) : nothing}
        ${field('chgpwd-new', P.NEW_PWD)} ${field('chgpwd-repeat', P.REPEAT_PWD)}
        ${
          this.displayExtra
            ? nothing
            : html`<h2>${C.SEQURITY_QUESTION}</h2>
              <select id="chgpwd-question" aria-label=${C.SEQURITY_QUESTION}>
                <option value="">${P.NO_QUESTION}</option>
                ${securityQuestions().map((q) => html`<option value=${q.key}>${q.text}</option>`)}
              </select>
              <label for="chgpwd-answer">${C.SEQURITY_ANSWER}</label>
              <input id="chgpwd-answer" type="text" autocomplete="off" placeholder=${C.SEQURITY_ANSWER} />`
        }
        <button type="submit" id="chgpwd-change" class="primary">${C.CHANGE}</button>
        <button type="button" id="chgpwd-cancel" @click=${() => this.cancel()}>${C.CANCEL}</button>
      </form>`,
      el,
    );
  }

  private value(id: string): string {
    return this.el.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  }

  private done(): void {
    delete context.password;
    delete context.requestLoginOnChangePassword;
  }

  cancel(): void {
    if (context.signedin && context.requestLoginOnChangePassword) {
      this.done();
      context.Router?.back();
      return;
    }
    this.done();
    session.cleanLoginData();
  }

  private changeRequest(oldPassword: string, newPassword: string): Promise<unknown> {
    return request({
      method: 'PUT',
      path: `/rest/player/${context.player?.data.id ?? settings.get('playerId') ?? ''}/chgpwd`,
      body: { oldPassword, newPassword },
    });
  }

  async change(): Promise<void> {
    const input = {
      displayExtra: this.displayExtra,
      asksOld: this.asksOld,
      oldPassword: this.value('chgpwd-old'),
      newPassword: this.value('chgpwd-new'),
      repeated: this.value('chgpwd-repeat'),
      question: this.value('chgpwd-question'),
      answer: this.value('chgpwd-answer'),
    };
    const problem = passwordError(input);
    if (problem) {
      MessageHelper.showError(problem);
      return;
    }
    // Each step reports its own failure.
    await waitOrThrow(
      () =>
        this.displayExtra
          ? this.voluntary(input.oldPassword, input.newPassword)
          : this.required(input.question, input.answer, context.password ?? input.oldPassword, input.newPassword),
      null,
    );
  }

  private async voluntary(oldPassword: string, newPassword: string): Promise<void> {
    let reply: TokenReply;
    try {
      reply = await request<TokenReply>({
        method: 'POST',
        path: '/rest/token',
        form: tokenFields(context.player?.data.nickName ?? '', oldPassword),
      });
    } catch (error) {
      // A wrong old password is no reason to end the sign-in.
      if (error instanceof RequestFailure && error.reply.status === 401) error.reply.status = 402;
      MessageHelper.handleError(error, Strings.LOGIN.FAILED_TO_LOGIN);
      return;
    }
    void settings.save({
      access_token: reply.access_token,
      playerId: reply.playerId,
      expires_in: reply.expires_in,
      loggedIn: new Date().toISOString(),
    });
    try {
      await session.loadInitialData();
    } catch {
      context.signedin = false;
      MessageHelper.showError(Strings.LOGIN.FAILED_TO_LOGIN);
      return;
    }
    try {
      await this.changeRequest(oldPassword, newPassword);
    } catch (error) {
      MessageHelper.handleError(error, Strings.ERROR_CODE['CHANGEPWD.ERR.FAILED']);
      return;
    }
    this.done();
    sideMenu.showPrivateEntries();
    // The step back is handled later: its route must leave the success message in place.
    this.backKeepingMessage();
    MessageHelper.showInfo(Strings.CHANGEPWD.SUCCESS);
  }

  private async required(question: string, answer: string, oldPassword: string, newPassword: string): Promise<void> {
    if (question !== '') {
      try {
        await request({
          method: 'PUT',
          path: '/rest/player/settings',
          body: [
            { name: 'SECURITY_QUESTION', value: question },
            { name: 'SECURITY_ANSWER', value: answer },
          ],
        });
      } catch (error) {
        MessageHelper.handleError(error, Strings.ERROR_CODE['CHANGEPWD.ERR.FAILED']);
        return;
      }
    }
    void settings.save({ SECURITY_QUESTION: question });
    try {
      await this.changeRequest(oldPassword, newPassword);
    } catch (error) {
      MessageHelper.handleError(error, Strings.ERROR_CODE['CHANGEPWD.ERR.FAILED']);
      return;
    }
    this.done();
    delete context.passwordChangePending;
    sideMenu.showPrivateEntries();
    if (this.isCurrent()) context.Router?.navigate('home/overview', { trigger: true, replace: true });
    MessageHelper.showInfo(Strings.CHANGEPWD.SUCCESS);
  }
}
