import { html } from 'lit-html';
import { acceptEmptyCreated, type MemberRow } from '../../models/group';
import { fillPlaceholders, Strings } from '../../nls/strings';
import { context } from '../../services/context';
import { confirmed, MessageHelper } from '../../shell/message';
import { FAILED, waitFor } from '../../shell/waitfor';
import { PAGE_SIZE, PagedList } from '../widgets/pagedlist';
import type { TabHost, TabView } from './tab';

/**
 * The members page by page, each with a way out of the group; on the owner's own row that way is
 * leaving, which hands the group over to another member.
 */
export class MembersTab implements TabView {
  private readonly list: PagedList<MemberRow>;

  constructor(private readonly host: TabHost) {
    this.list = new PagedList<MemberRow>({
      host: host.area,
      read: (from) => host.group.members(from, PAGE_SIZE),
      list: (rows) => html`<section class="panel" id="manage-members">${rows}</section>`,
      row: (row) => html`<div class="rank-row member-row ${row.playerId === context.player?.playerId ? 'own' : ''}">
        <a class="name" href=${`#player/${row.playerId}`}>${row.nickName}</a>
        <button type="button" class="remove danger" @click=${() => void this.confirmRemoval(row)}>${Strings.GROUP.REMOVE}</button>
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

  /** Removing cannot be undone by the owner alone: ask first, and say so when it hands the group over. */
  private async confirmRemoval(row: MemberRow): Promise<void> {
    const M = Strings.MANAGE_GROUP;
    if (String(row.playerId) === String(this.host.group.data.ownerId)) {
      if (
        await confirmed({
          header: M.LEAVE_OWNED_HEADER,
          message: fillPlaceholders(M.LEAVE_OWNED_MESSAGE, [this.host.group.data.name ?? '']),
        })
      )
        await this.leave(row.playerId);
      return;
    }
    if (
      await confirmed({
        header: M.REMOVE_MEMBER_HEADER,
        message: fillPlaceholders(M.REMOVE_MEMBER_MESSAGE, [row.nickName]),
      })
    )
      await this.remove(row.playerId);
  }

  /** The owner's own removal: the server hands the group to another member (or refuses when none is left). */
  private async leave(playerId: number): Promise<void> {
    const group = this.host.group;
    const left = await waitFor(async () => {
      await group.removePlayer(playerId).catch(acceptEmptyCreated);
      context.groupsSearch = new Map();
      // The player's groups change; a failed reload is reported, the group is left all the same.
      const failed = await context.groupsChanged();
      if (failed !== undefined) MessageHelper.handleError(failed, Strings.PLAYER_DETAILS.FAILED_TO_REFERSH);
    }, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_REMOVE']);
    if (left !== FAILED) this.host.left?.();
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
      (error) =>
        MessageHelper.handleError(
          error,
          removed ? Strings.GROUP.REMOVING_FAILED_REFRESH : Strings.GROUP.REMOVING_FAILED,
        ),
    );
    if (reloaded === FAILED) return;
    await this.list.load(false);
  }
}
