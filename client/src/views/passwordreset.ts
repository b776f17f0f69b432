import { html, render } from 'lit-html';
import { securityQuestions, Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { request } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { escapeHtml, resetError } from '../rules/checks';
import { onSubmit } from './widgets/forms';

export default class PasswordResetView extends BaseView {
  private done = false;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.RESET.TITEL;
    this.draw();
  }

  override onShown(): void {
    this.el.querySelector<HTMLInputElement>('#reset-email')?.focus();
  }

  private value(id: string): string {
    return this.el.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  }

  private draw(): void {
    const R = Strings.RESET;
    const C = Strings.COMMON;
    render(
      html`<form class="form" novalidate @submit=${onSubmit(() => this.reset())}>
        <h2>${R.HEADER}</h2>
        <p>${R.MESSAGE}</p>
        <input id="reset-email" type="text" inputmode="email" autocomplete="email" placeholder=${C.EMAIL} aria-label=${C.EMAIL} />
        <label for="reset-question">${C.SEQURITY_QUESTION}</label>
        <select id="reset-question">
          <option value="">${R.NONE_USED}</option>
          ${securityQuestions().map((q) => html`<option value=${q.key}>${q.text}</option>`)}
        </select>
        <label for="reset-answer">${C.SEQURITY_ANSWER}</label>
        <input id="reset-answer" type="text" autocomplete="off" />
        ${
          this.done
            ? html`<button type="button" id="reset-login" class="primary" @click=${() => context.Router?.open('login')}>${Strings.LOGIN.LOGIN}</button>`
            : html`<button type="submit" id="reset-send" class="primary">${R.RESET}</button>`
        }
      </form>`,
      this.el,
    );
  }

  async reset(): Promise<void> {
    MessageHelper.hide();
    const input = {
      email: this.value('reset-email'),
      question: this.value('reset-question'),
      answer: this.value('reset-answer'),
    };
    const problem = resetError(input);
    if (problem) {
      MessageHelper.showError(problem);
      return;
    }
    if (
      (await waitFor(
        () =>
          request({
            method: 'POST',
            path: '/rest/token/pwreset',
            form: { email: escapeHtml(input.email), answer: escapeHtml(input.answer) },
          }),
        Strings.RESET.FAILED,
      )) === FAILED
    )
      return;
    MessageHelper.showInfo(Strings.RESET.REQUESTED);
    this.done = true;
    this.draw();
  }
}
