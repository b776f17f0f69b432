import { html, type TemplateResult } from 'lit-html';
import { buildSettings } from '../config';
import { Strings } from '../nls/strings';
import { Accordion } from './widgets/accordion';
import { externalLink } from './widgets/links';
import { renderMarkup } from './widgets/markup';
import { BaseView, type ViewOptions } from './baseview';

const list = (items: readonly string[]): TemplateResult =>
  html`<ul>${items.map((item) => html`<li>${item}</li>`)}</ul>`;
const note = (label: string): TemplateResult => html`<p><strong>${label}</strong></p>`;

/** The rules of the game and of groups. */
export default class HelpView extends BaseView {
  readonly accordion: Accordion;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    const H = Strings.HELP;
    this.titel = Strings.COMMON.HELP;
    el.classList.add('text-page');
    this.accordion = new Accordion(
      el,
      [
        { id: 'help-general', heading: H.GENERAL, body: () => html`<p>${renderMarkup(H.GENERAL_DETAILS)}</p>` },
        {
          id: 'help-registration',
          heading: H.REGISTRATION,
          body: () => html`<p>${H.REGISTRATION_DETAILS}</p>
            ${list([H.AFTER_REG, H.INITIAL_PW, H.CHANGE_PW, H.ENJOY])} ${note(H.PLEASE_NOTE)}
            <p>${H.NOTE_REGISTRATION}</p>`,
        },
        {
          id: 'help-feedback',
          heading: H.FEEDBACK_QUESTION,
          body: () =>
            html`<p>
              ${H.ISSUE} <a id="help-feedback-link" href="#feedback">${H.APP_FEEDBACK_1}</a> ${H.APP_FEEDBACK_2}
              ${externalLink(`mailto:${buildSettings.supportEmail}`, buildSettings.supportEmail)}. ${H.APP_FEEDBACK_3}
            </p>`,
        },
        {
          id: 'help-matchtips',
          heading: H.MATCH_TIPS_RULES,
          body: () => html`<p>${H.PLACE_BETS}</p>
            ${list([H.POINTS5, H.POINTS3, H.POINTS1])} ${note(H.PLEASE_NOTE)}
            <p>${H.NOTE_MATCH_TIPS_RULES}</p>
            ${note(H.IMPORTANT)}
            <p>${H.IMPORTANT_MATCH_TIPS_RUELS}</p>`,
        },
        {
          id: 'help-bonustips',
          heading: H.BONUS_TIPS_RULES,
          body: () => html`<p>${H.BONUS_TEXT}</p>
            ${list([H.WINNER, H.SECOND, H.GOLDEN_BALL, H.GOLDEN_BOOT, H.GOLDEN_GLOVE])}
            <p>${H.BONUS_TEXT_2}</p>
            ${note(H.PLEASE_NOTE)}
            <p>${H.NOTE_BONUS}</p>
            <p>${H.EXAMPLE}</p>
            ${list([H.EXAMPLE_1, H.EXAMPLE_2, H.EXAMPLE_3, H.EXAMPLE_4])}
            <p>${H.EXAMPLE_BONUS}</p>`,
        },
        {
          id: 'help-groups',
          heading: H.GROUP_HANDLING,
          body: () => html`<p>${renderMarkup(H.GROUP_HANDLING_TEXT)}</p>
            ${note(H.MANAGE_OWN_GROUP)}
            <ul>
              <li>${H.MANAGE_1}</li>
              <li>${H.MANAGE_2} ${list([H.MANAGE_3, H.MANAGE_4, H.MANAGE_5])}</li>
            </ul>
            <p>${H.ADDING}</p>
            ${note(H.JOINING)} ${list([H.JOINING_1, H.JOINING_2, H.JOINING_3, H.JOINING_4])} ${note(H.PLEASE_NOTE)}
            <p>${renderMarkup(H.NOTE_JOINING)}</p>`,
        },
      ],
      'help-general',
    );
  }
}
