import { html, render } from 'lit-html';
import { GroupModel } from '../models/group';
import { PlayerModel } from '../models/player';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { icon, type IconName } from './widgets/icons';
import { reportStaleGroup } from './widgets/share';

export type RowState = 'member' | 'invited' | 'selected' | 'selectable';

export default class InviteToMyGroupView extends BaseView {
  private readonly invitee: PlayerModel;
  private groups: GroupModel[] = [];
  private readonly selected = new Set<number>();

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.INVITE_TO_MY_GROUP.TITLE;
    el.classList.add('list-page');
    this.invitee = new PlayerModel(Number.parseInt(String(options.playerId), 10), true);
  }

  override async loadData(): Promise<unknown> {
    const me = context.player?.data;
    const owned = (me?.groups ?? []).filter((group) => String(group.ownerId) === String(me?.id));
    this.groups = owned.map((group) => new GroupModel(group.groupId));
    await Promise.all([
      ...this.groups.map((group) =>
        group.fetch().catch((error: unknown) => {
          MessageHelper.handleError(error, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_FETCH']);
          throw error;
        }),
      ),
      this.invitee.fetch().catch((error: unknown) => {
        MessageHelper.handleError(error, Strings.PLAYER_DETAILS.FAILED_TO_REFERSH);
        throw error;
      }),
    ]);
    return undefined;
  }

  stateOf(group: GroupModel): RowState {
    if (this.invitee.isMemberOf(group.id)) return 'member';
    if (group.hasOpenInvitation(this.invitee.playerId)) return 'invited';
    return this.selected.has(group.id) ? 'selected' : 'selectable';
  }

  private toggle(group: GroupModel): void {
    const state = this.stateOf(group);
    if (state === 'selected') this.selected.delete(group.id);
    else if (state === 'selectable') this.selected.add(group.id);
    this.start();
  }

  override start(): void {
    const marks: Record<RowState, IconName> = {
      member: 'check',
      invited: 'mail',
      selected: 'checkbox',
      selectable: 'box',
    };
    render(
      html`<h2 class="page-heading">${Strings.INVITE_TO_MY_GROUP.SELECT_GROUP}</h2>
        <section class="panel" id="invite-groups">
          ${this.groups.map((group) => {
            const state = this.stateOf(group);
            return html`<button type="button" class="rank-row invite-row ${state}" data-group=${group.id} aria-pressed=${String(state === 'selected')} @click=${() => this.toggle(group)}>
              <span class="name">${group.data.name ?? ''}</span><span class="state" aria-label=${state}>${icon(marks[state])}</span>
            </button>`;
          })}
        </section>
        <button type="button" class="primary wide" id="invite-send" @click=${() => void this.invite()}>${Strings.INVITE_TO_MY_GROUP.INVITE} ${this.invitee.data.nickName ?? ''}</button>`,
      this.el,
    );
  }

  async invite(): Promise<void> {
    const chosen = this.groups.filter((group) => this.selected.has(group.id));
    if (chosen.length === 0) {
      MessageHelper.showError(Strings.INVITE_TO_MY_GROUP.MIN_GROUP_HINT);
      return;
    }
    const sent = await waitFor(
      () => Promise.all(chosen.map((group) => group.invitePlayer(this.invitee.playerId).then(reportStaleGroup))),
      Strings.ERROR_CODE['MANAGE_GROUP.ERR.JOIN_REQUESTS_CREATION_FAILED'],
    );
    if (sent === FAILED) return;
    if (this.isCurrent()) context.Router?.navigate(`player/${this.invitee.playerId}`, { trigger: true, replace: true });
    MessageHelper.showInfo(Strings.GROUP.SENT);
  }
}
