import { html, render } from 'lit-html';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { countryList } from '../rules/country';
import { MessageHelper } from '../shell/message';
import { request } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { registrationError } from '../rules/checks';
import { onSubmit } from './widgets/forms';

/** The countries of residence: the country list without England. */
export function residenceChoices() {
  return countryList().filter((entry) => entry.ccode !== 'EN');
}

export default class RegisterView extends BaseView {
  private sent = false;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.REGISTER.TITLE;
    this.draw();
  }

  private value(id: string): string {
    return this.el.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  }

  private draw(): void {
    const C = Strings.COMMON;
    render(
      html`<form class="form" novalidate @submit=${onSubmit(() => this.register())}>
        <label for="register-email">${C.EMAIL}</label>
        <input id="register-email" type="text" inputmode="email" autocomplete="email" placeholder=${C.EMAIL} />
        <label for="register-nick">${C.NICKNAME}</label>
        <input id="register-nick" type="text" autocomplete="nickname" autocapitalize="off" placeholder=${C.NICKNAME} />
        <label for="register-country">${C.COUNTRY}</label>
        <select id="register-country">
          ${residenceChoices().map((entry) => html`<option value=${entry.ccode} ?selected=${entry.ccode === 'DE'}>${entry.name}</option>`)}
        </select>
        <label for="register-organization">${C.ORGANIZATION}</label>
        <input id="register-organization" type="text" autocomplete="organization" placeholder=${C.ORGANIZATION} />
        ${
          this.sent
            ? html`<button type="button" id="register-login" class="primary" @click=${() => context.Router?.open('login')}>${Strings.LOGIN.LOGIN}</button>`
            : html`<button type="submit" id="register-send" class="primary">${Strings.LOGIN.REGISTER}</button>
              <button type="button" id="register-cancel" @click=${() => context.Router?.open('login')}>${C.CANCEL}</button>`
        }
      </form>`,
      this.el,
    );
  }

  async register(): Promise<void> {
    const input = {
      email: this.value('register-email'),
      nickName: this.value('register-nick'),
      countryCode: this.value('register-country'),
    };
    const problem = registrationError(input);
    if (problem) {
      MessageHelper.showError(problem);
      return;
    }
    MessageHelper.hide();
    const body = {
      nickName: input.nickName.trim(),
      email: input.email.trim(),
      countryCode: input.countryCode,
      organization: this.value('register-organization').trim(),
    };
    if (
      (await waitFor(
        () => request({ method: 'PUT', path: '/rest/register', body }),
        Strings.REGISTER.SEND_REGISTRATION_ERROR,
      )) === FAILED
    )
      return;
    MessageHelper.showInfo(Strings.REGISTER.REGISTRATION_SENT);
    this.sent = true;
    this.draw();
  }
}
