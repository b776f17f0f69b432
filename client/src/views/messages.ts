import { html, nothing, render, type TemplateResult } from 'lit-html';
import { GroupModel } from '../models/group';
import { PlayerModel, type MembershipRequest } from '../models/player';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { markMessagesSeen, session } from '../session';
import { MessageHelper } from '../shell/message';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { drawLoad, loaded, type LoadState } from './widgets/loadstate';

/** The invitation's line. The catalogue's second part begins with its own full stop, so the
 *  group's name is not given another (which read "'Kickers'. . Tap to see details"). */
export function invitationText(groupName: string): string {
  const M = Strings.MESSAGES;
  const rest = M.YOU_ARE_INVITED_PART2.trimStart();
  return `${M.YOU_ARE_INVITED_PART1} '${groupName}'${rest.startsWith('.') ? rest : `. ${rest}`}`;
}

interface Entry {
  request: MembershipRequest;
  group: GroupModel;
  player: PlayerModel;
}

/** A row of the screen: an invitation, a join request to decide on, or a message. */
type Row = { kind: 'invitation' | 'request'; entry: Entry } | { kind: 'message'; text: string };

export default class MessagesView extends BaseView {
  private state: LoadState<Row> = { kind: 'idle' };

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
            (error: unknown) => (
              MessageHelper.handleError(error, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_FETCH']),
              false
            ),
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
  private async draw(): Promise<void> {
    const data = context.player?.data;
    // The groups and players of the requests are read first: their rows show as placeholders meanwhile.
    if (this.state.kind === 'idle') this.show({ kind: 'loading' });
    const read = await waitFor(
      () => Promise.all([this.entries(data?.groupInvitations ?? []), this.entries(data?.groupJoinRequests ?? [])]),
      null,
    );
    if (read === FAILED) return;
    const [invited, requests] = read;
    const rows: Row[] = [
      ...invited
        .filter((entry) => entry.request.status === 'invited')
        .map((entry) => ({ kind: 'invitation' as const, entry })),
      ...requests.map((entry) => ({ kind: 'request' as const, entry })),
      ...(data?.messages ?? []).map((message) => ({ kind: 'message' as const, text: message.text ?? '' })),
    ];
    this.show(loaded(rows));
    // What is shown now is read: the menu's count of new messages drops accordingly.
    const player = context.player;
    if (player) void markMessagesSeen(player).then(() => session.updateMessagesCount());
  }

  private show(state: LoadState<Row>): void {
    this.state = state;
    const M = Strings.MESSAGES;
    render(
      html`${drawLoad(state, {
        waitingRows: 3,
        items: (rows) => html`${rows.map((row) => this.row(row))}`,
        empty: () => html`<div class="box" id="messages-none">${M.NO_MESSAGES}</div>`,
      })}
        ${
          state.kind === 'loading'
            ? nothing
            : html`<div class="box update">
              <strong>${M.UPDATE_HEAD}</strong><br />${M.UPDATE_MSG}
              <a href="#about">${M.READ_MORE}</a>
            </div>`
        }`,
      this.el,
    );
  }

  private row(row: Row): TemplateResult {
    const M = Strings.MESSAGES;
    if (row.kind === 'message') return html`<div class="box message">${row.text}</div>`;
    const { request, group, player } = row.entry;
    return row.kind === 'invitation'
      ? html`<a class="button message-button invitation" href=${`#group/${request.groupId}`}>${invitationText(group.data.name ?? '')}</a>`
      : html`<a class="button message-button join-request" href=${`#managegroup/${request.groupId}/requests`}
          >${M.PLAYER_WANTS_TO_JOIN_PART1} ${player.data.nickName ?? ''} ${M.PLAYER_WANTS_TO_JOIN_PART2} '${group.data.name ?? ''}'. ${M.PLAYER_WANTS_TO_JOIN_PART3}</a
        >`;
  }

  override refresh(): void {
    this.reloadPlayerThen(() => void this.draw());
  }
}
