import { html, nothing, render } from 'lit-html';
import { GroupModel } from '../models/group';
import { PlayerModel, type MembershipRequest } from '../models/player';
import { Strings } from '../nls/strings';
import { context } from '../util/context';
import { MessageHelper } from '../util/message';
import { waitOrThrow } from '../util/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { placeholderRows } from './widgets/loadstate';

interface Entry {
  request: MembershipRequest;
  group: GroupModel;
  player: PlayerModel;
}

export default class MessagesView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.MESSAGES.TITLE;
    el.classList.add('list-page');
    void this.draw();
  }

  /** Reads each item's group and player at the same time; an item whose reads failed is left out. */
  private async entries(items: readonly MembershipRequest[]): Promise<Entry[]> {
    const loaded = await Promise.all(
      items.map(async (request) => {
        const group = new GroupModel(request.groupId);
        const player = new PlayerModel(request.playerId);
        const [groupOk, playerOk] = await Promise.all([
          group.fetch().then(
            () => true,
            (error: unknown) => (MessageHelper.handleError(error, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_FETCH']), false),
          ),
          player.fetch().then(
            () => true,
            (error: unknown) => (MessageHelper.handleError(error, Strings.PLAYER_DETAILS.FAILED_TO_REFERSH), false),
          ),
        ]);
        return groupOk && playerOk ? { request, group, player } : undefined;
      }),
    );
    return loaded.filter((entry) => entry !== undefined);
  }

  // The entries report their own failures; the rows show what could be read.
  private draw(): Promise<void> {
    return waitOrThrow(() => this.drawEntries(), null);
  }

  private async drawEntries(): Promise<void> {
    const data = context.player?.data;
    // The groups and players of the requests are read first: their rows show as placeholders meanwhile.
    if (!this.el.hasChildNodes()) render(placeholderRows(3), this.el);
    const [invited, requests] = await Promise.all([this.entries(data?.groupInvitations ?? []), this.entries(data?.groupJoinRequests ?? [])]);
    const invitations = invited.filter((entry) => entry.request.status === 'invited');
    const messages = data?.messages ?? [];
    const M = Strings.MESSAGES;
    render(
      html`${invitations.map(
          (entry) => html`<a class="button message-button invitation" href=${`#group/${entry.request.groupId}`}
            >${M.YOU_ARE_INVITED_PART1} '${entry.group.data.name ?? ''}'. ${M.YOU_ARE_INVITED_PART2}</a
          >`,
        )}
        ${requests.map(
          (entry) => html`<a class="button message-button join-request" href=${`#managegroup/${entry.request.groupId}/requests`}
            >${M.PLAYER_WANTS_TO_JOIN_PART1} ${entry.player.data.nickName ?? ''} ${M.PLAYER_WANTS_TO_JOIN_PART2} '${entry.group.data.name ?? ''}'. ${M.PLAYER_WANTS_TO_JOIN_PART3}</a
          >`,
        )}
        ${messages.map((message) => html`<div class="box message">${message.text ?? ''}</div>`)}
        ${invitations.length === 0 && requests.length === 0 && messages.length === 0 ? html`<div class="box" id="messages-none">${M.NO_MESSAGES}</div>` : nothing}
        <div class="box update">
          <strong>${M.UPDATE_HEAD}</strong><br />${M.UPDATE_MSG}
          <a href="#about">${M.READ_MORE}</a>
        </div>`,
      this.el,
    );
  }

  override refresh(): void {
    this.reloadPlayerThen(() => void this.draw());
  }
}
