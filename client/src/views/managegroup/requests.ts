import { html } from 'lit-html';
import type { MembershipRequest, PlayerData } from '../../models/player';
import { PlayerModel } from '../../models/player';
import { Strings } from '../../nls/strings';
import { MessageHelper } from '../../shell/message';
import { waitFor, waitOrThrow } from '../../shell/waitfor';
import { LoadedList } from '../widgets/loadstate';
import type { TabHost, TabView } from './tab';

interface Request {
  entry: MembershipRequest;
  player: PlayerData;
}

/** The players who asked to join, each to approve or decline. */
export class RequestsTab implements TabView {
  private readonly list: LoadedList<Request>;

  constructor(private readonly host: TabHost) {
    const G = Strings.GROUP;
    this.list = new LoadedList<Request>(host.area, {
      waitingRows: 3,
      items: (requests) =>
        html`<section class="panel">${requests.map(
          ({ entry, player }) => html`<div class="rank-row request-row">
            <a class="name" href=${`#player/${entry.playerId}`}>${player.nickName ?? ''}</a>
            <button type="button" class="approve primary" @click=${() => void this.decide(entry.playerId, 'accepted')}>${G.APPROVE}</button>
            <button type="button" class="decline" @click=${() => void this.decide(entry.playerId, 'declined')}>${G.DECLINE}</button>
          </div>`,
        )}</section>`,
      empty: () => html`<p class="notice" id="manage-no-requests">${G.NO_REQUESTS}</p>`,
    });
  }

  show(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const requests = this.host.group.data.groupJoinRequests ?? [];
    // Each player's read reports its own failure.
    await this.list.load(
      () =>
        Promise.all(
          requests.map(async (entry) => {
            const player = new PlayerModel(entry.playerId);
            await waitOrThrow(() => player.fetch(), Strings.PLAYER_DETAILS.FAILED_TO_REFERSH);
            return { entry, player: player.data };
          }),
        ),
      null,
    );
    this.host.record('requests');
  }

  async decide(playerId: number, status: 'accepted' | 'declined'): Promise<void> {
    const group = this.host.group;
    const entry = group.getGroupMembershipRequest(playerId);
    if (!entry) return;
    entry.status = status;
    await waitFor(async () => {
      await group.changeStatus(entry.playerId, entry, status);
      group.data.groupJoinRequests = (group.data.groupJoinRequests ?? []).filter((item) => item !== entry);
      // From here on each step reports its own failure.
      await group
        .reload()
        .catch((error: unknown) => MessageHelper.handleError(error, Strings.GROUP.INVITATION_STATUS_FAILED_REFRESH));
      await this.load();
    }, Strings.ERROR_CODE['MANAGE_GROUP.ERR.JOINING_FAILED']);
  }
}
