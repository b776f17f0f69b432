import { html, render } from 'lit-html';
import { Strings } from '../nls/strings';
import { FeedbackHelper } from '../services/feedback';
import { MessageHelper } from '../shell/message';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { onSubmit } from './widgets/forms';

/** The categories in list order, labelled in the active language; the label is what is sent. */
export function feedbackCategories(): string[] {
  const F = Strings.FEEDBACK;
  return [F.PROBLEM, F.QUESTION, F.COMMENT, F.BETTER_NEXT_TIME, F.MISSED_FEATURE, F.LIKED_MOST, F.OTHER];
}

/** The longest feedback the server keeps; the field takes no more. */
export const FEEDBACK_MAX = 20_000;

export default class FeedbackView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    const F = Strings.FEEDBACK;
    this.titel = F.FEEDBACK;
    render(
      html`<form class="form" novalidate @submit=${onSubmit(() => this.send())}>
        <p>${F.TELL_US}</p>
        <label for="feedback-category">${F.REASON}</label>
        <select id="feedback-category">${feedbackCategories().map((label) => html`<option value=${label}>${label}</option>`)}</select>
        <label for="feedback-text">${F.FEEDBACK}</label>
        <textarea id="feedback-text" rows="5" maxlength=${FEEDBACK_MAX} placeholder=${F.PROVIDE_FEEDBACK}></textarea>
        <button type="submit" id="feedback-send" class="primary">${F.SEND_FEEDBACK}</button>
      </form>`,
      el,
    );
  }

  async send(): Promise<void> {
    const category = this.el.querySelector<HTMLSelectElement>('#feedback-category');
    const text = this.el.querySelector<HTMLTextAreaElement>('#feedback-text');
    if (!category || !text) return;
    if (
      (await waitFor(
        () => FeedbackHelper.sendFeedback(category.value, text.value),
        Strings.ERROR_CODE['FEEDBACK.ERR.FAILED'],
      )) === FAILED
    )
      return;
    MessageHelper.showInfo(Strings.FEEDBACK.SENT);
    text.value = '';
    // Back to the first category: the list offers no empty one.
    category.selectedIndex = 0;
  }
}
