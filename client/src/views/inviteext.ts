import { html, render } from 'lit-html';
import { Strings } from '../nls/strings';
import { MessageHelper } from '../shell/message';
import { request, RequestFailure } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { appInvitationLink, shareInvitation } from './widgets/share';
import { onSubmit } from './widgets/forms';

export type Outcome = { state: 'done' | 'failed'; note: string; clear: boolean };

/** What each sent address's reply text means for its field. */
export function outcomeOf(message: string, address: string): Outcome {
  if (message.startsWith('Successfully'))
    return { state: 'done', note: `${address} ${Strings.INVITE_TO_MY_GROUP.INVITATIONS_SENT}`, clear: true };
  if (message.startsWith('Could')) return { state: 'failed', note: Strings.INVITETEXT.AREADY_INVITED, clear: false };
  return { state: 'failed', note: Strings.INVITETEXT.INVALID_MAIL, clear: false };
}

const FIELDS = [0, 1, 2];

export default class InviteExtView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    const T = Strings.INVITETEXT;
    this.titel = Strings.INVITE_TO_MY_GROUP.INVITE_EXT;
    render(
      html`<form class="form" novalidate @submit=${onSubmit(() => this.send())}>
        <p>${T.SEND_INVITATION}</p>
        <label>${T.EMAILS}</label>
        ${FIELDS.map(
          (i) => html`<div class="invite-field" id=${`invite-field-${i}`}>
            <input id=${`invite-email-${i}`} type="text" inputmode="email" autocomplete="off" placeholder=${T.EMAIL_ADDRESS} aria-label=${T.EMAIL_ADDRESS} aria-describedby=${`invite-note-${i}`} />
            <p class="note" id=${`invite-note-${i}`} aria-live="polite"></p>
          </div>`,
        )}
        <button type="submit" id="invite-ext-send" class="primary">${T.SEND}</button>
        <button type="button" id="invite-ext-share" class="secondary" @click=${() => void shareInvitation(Strings.SHARE.APP_TEXT, appInvitationLink())}>${Strings.SHARE.SHARE_INVITATION}</button>
      </form>`,
      el,
    );
  }

  private input(i: number): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`#invite-email-${i}`);
  }

  private note(i: number, text: string, state: '' | 'done' | 'failed'): void {
    const note = this.el.querySelector<HTMLElement>(`#invite-note-${i}`);
    if (note) note.textContent = text;
    const field = this.el.querySelector<HTMLElement>(`#invite-field-${i}`);
    field?.classList.toggle('done', state === 'done');
    field?.classList.toggle('failed', state === 'failed');
  }

  async send(): Promise<void> {
    const sent: number[] = [];
    const body: { email: string }[] = [];
    for (const i of FIELDS) {
      this.note(i, '', '');
      const text = this.input(i)?.value.trim() ?? '';
      if (text !== '') {
        body.push({ email: text });
        sent.push(i);
      }
    }
    const invited = await waitFor(
      () => request({ method: 'POST', path: '/rest/common/invite', body }),
      (error) => {
        const json =
          error instanceof RequestFailure
            ? (error.reply.responseJSON as { code?: string; messages?: unknown } | undefined)
            : undefined;
        if (json?.code === 'COMMON.ERR.INVITEPLAYER' && Array.isArray(json.messages)) {
          json.messages.forEach((message, position) => {
            const i = sent[position];
            if (i === undefined) return;
            const input = this.input(i);
            const outcome = outcomeOf(String(message), input?.value.trim() ?? '');
            this.note(i, outcome.note, outcome.state);
            if (outcome.clear && input) input.value = '';
          });
        }
        MessageHelper.handleError(error, Strings.ERROR_CODE['GROUP.ERR.INVITATION_FAILED']);
      },
    );
    if (invited === FAILED) return;
    MessageHelper.showInfo(Strings.INVITE_TO_MY_GROUP.INVITATIONS_SENT);
    for (const i of FIELDS) {
      const input = this.input(i);
      if (input) input.value = '';
    }
  }
}
