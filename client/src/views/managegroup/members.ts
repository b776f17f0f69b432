import { html, nothing } from 'lit-html';
import { acceptEmptyCreated, type MemberRow } from '../../models/group';
import { fillPlaceholders, Strings } from '../../nls/strings';
import { context } from '../../util/context';
import { confirmed, MessageHelper } from '../../util/message';
import { FAILED, waitFor } from '../../util/waitfor';
import { PAGE_SIZE, PagedList } from '../widgets/pagedlist';
import type { TabHost, TabView } from './tab';

/** The members page by page, each but the owner with a way out of the group. */
export class MembersTab implements TabView {
  private readonly list: PagedList<MemberRow>;

  constructor(private readonly host: TabHost) {
    this.list = new PagedList<MemberRow>({
      host: host.area,
      read: (from) => host.group.members(from, PAGE_SIZE),
      list: (rows) => html`<section class="panel" id="manage-members">${rows}</section>`,
      row: (row) => html`<div class="rank-row member-row ${row.playerId === context.player?.playerId ? 'own' : ''}">
        <a class="name" href=${`#player/${row.playerId}`}>${row.nickName}</a>
        ${String(row.playerId) === String(host.group.data.ownerId)
          ? nothing
          : html`<button type="button" class="remove danger" @click=${() => void this.confirmRemoval(row)}>${Strings.GROUP.REMOVE}</button>`}
      </div>`,
      // The tab is in the address already; its page is not.
      record: () => undefined,
      failureMessage: Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED'],
      waitingRows: 3,
    });
  }

  show(): void {
    void this.list.load(false);
  }

  /** Removing cannot be undone by the owner alone: ask first. */
  private async confirmRemoval(row: MemberRow): Promise<void> {
    const own = Strings.MANAGE_GROUP;
    if (await confirmed({ header: own.REMOVE_MEMBER_HEADER, message: fillPlaceholders(own.REMOVE_MEMBER_MESSAGE, [row.nickName]) })) await this.remove(row.playerId);
  }

  async remove(playerId: number): Promise<void> {
    const group = this.host.group;
    let removed = false;
    const reloaded = await waitFor(
      async () => {
        await group.removePlayer(playerId).catch(acceptEmptyCreated);
        removed = true;
        await group.reload();
      },
      (error) => MessageHelper.handleError(error, removed ? Strings.GROUP.REMOVING_FAILED_REFRESH : Strings.GROUP.REMOVING_FAILED),
    );
    if (reloaded === FAILED) return;
    await this.list.load(false);
  }
}
