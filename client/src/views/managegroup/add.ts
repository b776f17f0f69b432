import { html } from 'lit-html';
import type { PlayerData } from '../../models/player';
import { Strings } from '../../nls/strings';
import { context } from '../../services/context';
import { MessageHelper } from '../../shell/message';
import { FAILED, waitFor } from '../../shell/waitfor';
import { icon } from '../widgets/icons';
import { PlayerFinder } from '../widgets/playerfinder';
import { reportStaleGroup } from '../widgets/share';
import type { TabHost, TabView } from './tab';

/** The player search, each player found with an invitation to the group. */
export class AddTab implements TabView {
  private readonly finder: PlayerFinder;

  constructor(private readonly host: TabHost) {
    this.finder = new PlayerFinder({
      host: host.area,
      prefix: 'manage-search',
      list: (rows) => html`<section class="panel" id="manage-results">${rows}</section>`,
      row: (player) => this.row(player),
    });
  }

  show(): void {
    this.finder.draw();
    this.host.record('add');
  }

  private row(player: PlayerData) {
    const G = Strings.GROUP;
    const me = String(player.id) === String(context.player?.data.playerId ?? context.player?.data.id);
    const invited = player.id !== undefined && this.host.group.hasOpenInvitation(player.id);
    return html`<div class="rank-row add-row">
      <span class="name">${me ? `${G.ITS_ME} (${player.nickName ?? ''})` : (player.nickName ?? '')}<small class="muted"> ${player.email ?? ''}</small></span>
      ${
        me
          ? html`<span class="you" role="img" aria-label=${Strings.STANDING.YOU} title=${Strings.STANDING.YOU}>${icon('user')}</span>`
          : invited
            ? html`<span class="invited" role="img" aria-label=${Strings.STANDING.INVITED} title=${Strings.STANDING.INVITED}>${icon('mail')}</span>`
            : html`<button type="button" class="invite" @click=${() => void this.invite(player)}>${G.INVITE}</button>`
      }
    </div>`;
  }

  async invite(player: PlayerData): Promise<void> {
    const id = player.id;
    if (id === undefined) return;
    const group = this.host.group;
    if (
      (await waitFor(
        () => group.invitePlayer(id, '').then(reportStaleGroup),
        Strings.ERROR_CODE['MANAGE_GROUP.ERR.JOIN_REQUESTS_CREATION_FAILED'],
      )) === FAILED
    )
      return;
    const invitations = group.data.groupInvitations ?? [];
    invitations.push({
      created: new Date().toISOString(),
      groupId: group.id,
      groupName: group.data.name ?? '',
      id: -1,
      ownerId: -1,
      playerId: id,
      status: 'invited',
    });
    group.data.groupInvitations = invitations;
    this.finder.redraw();
    MessageHelper.showInfo(Strings.GROUP.SENT);
  }
}
