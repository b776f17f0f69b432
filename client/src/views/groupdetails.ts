import { html, nothing, render } from 'lit-html';
import { GroupModel, acceptEmptyCreated, type MemberRow } from '../models/group';
import { fillPlaceholders, Strings } from '../nls/strings';
import { context } from '../services/context';
import { countryOfGroup, getCountryFlag, getCountryName } from '../rules/country';
import { mediumDateTime, readInstant } from '../services/dates';
import { askText, confirmed, MessageHelper } from '../shell/message';
import { RequestFailure } from '../services/request';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { groupInvitationLink, shareInvitation } from './widgets/share';
import { icon } from './widgets/icons';
import { UNRANKED } from '../models/place';
import { GroupMembers } from './groupdetails/members';

export interface Footer {
  manage: boolean;
  leave: boolean;
  join: boolean;
  pending: boolean;
  delete: boolean;
}

export interface Roles {
  owner: boolean;
  member: boolean;
  admin: boolean;
  country: boolean;
  requested: boolean;
  /** An open invitation: it answers a pending request too, so Join takes the request's place. */
  invited?: boolean;
}

/** Which footer buttons a player sees, by their relation to the group. */
export function footerFor(roles: Roles): Footer {
  return {
    manage: roles.owner,
    leave: !roles.country && !roles.owner && roles.member,
    join: !roles.country && !roles.member && (!roles.requested || roles.invited === true) && !roles.owner,
    pending: roles.requested && roles.invited !== true && !roles.member,
    delete: !roles.country && (roles.owner || roles.admin),
  };
}

/** When the invitation was made, in the device's form; a text that is no date-time shows as it came. */
export function invitedOn(created: unknown): string {
  const instant = readInstant(created);
  return instant ? mediumDateTime(instant) : String(created ?? '');
}

export default class GroupDetailsView extends BaseView {
  private group: GroupModel;
  /** The member page read with the group, until it is drawn. */
  private page: MemberRow[] = [];
  private readonly table = new GroupMembers(() => this.group);
  private readonly members = this.table.list;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.GROUPDETAILS.TITLE;
    el.classList.add('list-page');
    this.group = new GroupModel(Number.parseInt(String(options.id), 10));
    this.members.offset = Number.parseInt(String(options.currentStart ?? 0), 10) || 0;
  }

  /** The group and its member page, read at the same time. */
  override async loadData(): Promise<unknown> {
    const group = this.group;
    const report = (message: string) => (error: unknown) => {
      MessageHelper.handleError(error, message);
      throw error;
    };
    const [, page] = await Promise.all([
      group.fetch().catch(report(Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_FETCH'])),
      this.table.readPlaced(this.members.offset).catch(report(Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED'])),
    ]);
    this.page = page;
    return undefined;
  }

  override start(): void {
    this.draw();
  }

  /** The screen, once there are members to show; the member list takes the page read. */
  private draw(): void {
    if (this.page.length > 0 || this.members.lastPage) this.render();
    this.members.accept(this.members.offset, this.page, false);
  }

  private render(): void {
    const D = Strings.GROUPDETAILS;
    const data = this.group.data;
    const player = context.player;
    const country = this.group.isCountryGroup() ? countryOfGroup(data.name) : undefined;
    const invitation = player?.getGroupInvited(this.group.id);
    const footer = footerFor({
      owner: this.group.isOwner(),
      member: this.group.isMember(),
      admin: player?.isAdmin() ?? false,
      country: country !== undefined,
      requested: player?.getGroupJoinRequested(this.group.id) !== undefined,
      invited: invitation !== undefined,
    });
    const flag = country ? getCountryFlag(country) : '';
    render(
      html`<section class="panel" id="group-header">
          <h2 class="panel-heading">${
            country !== undefined
              ? html`${flag ? html`<img class="flag small" src=${flag} width="24" height="24" alt="" loading="lazy" decoding="async" />` : nothing} ${getCountryName(country)}`
              : html`${data.name ?? ''}${data.publicGroup === false ? html` <span class="lock" role="img" aria-label=${Strings.GROUP.PRIVATE_GROUP} title=${Strings.GROUP.PRIVATE_GROUP}>${icon('lock')}</span>` : nothing}`
          }</h2>
          ${invitation ? html`<p class="notice" id="group-invited">${D.INVITED} ${invitedOn(invitation.created)}.</p>` : nothing}
          <div class="figures">
            <p>${data.avgPoints ?? 0}<span>${D.AVG_POINTS}</span></p>
            <p>${data.memberCount ?? 0}<span>${D.MEMBERS}</span></p>
            <p id="group-your-place">${this.table.yourPlace}<span>${Strings.LEAGUE.YOUR_PLACE}</span></p>
          </div>
          ${country === undefined ? html`<p class="description">${data.description ?? ''}</p>` : nothing}
        </section>
        ${this.table.element}
        <div class="footer-buttons" id="group-footer">
          ${footer.manage ? html`<a class="button" id="group-manage" href=${`#managegroup/${this.group.id}/home`}>${D.MANAGE_GROUP}</a>` : nothing}
          ${footer.leave ? html`<button type="button" id="group-leave" @click=${() => void this.leave()}>${D.LEAVE_GROUP}</button>` : nothing}
          ${footer.join ? html`<button type="button" id="group-join" @click=${() => void this.join()}>${D.JOIN_GROUP}</button>` : nothing}
          ${footer.pending ? html`<p class="notice" id="group-pending">${D.ALREADY_REQ}</p>` : nothing}
          ${
            footer.delete
              ? html`<button type="button" id="group-delete" class="danger" @click=${() => void this.deleteGroup()}>${D.DELETE_GROUP}${player?.isAdmin() ? ' (Admin)' : ''}</button>`
              : nothing
          }
          ${
            country !== undefined
              ? nothing
              : html`<button type="button" id="group-share" @click=${() => void shareInvitation(fillPlaceholders(Strings.SHARE.GROUP_TEXT, [data.name ?? '']), groupInvitationLink(this.group.id))}>
                ${Strings.SHARE.SHARE_INVITATION}
              </button>`
          }
        </div>`,
      this.el,
    );
  }

  override updateOptions(options: ViewOptions): void {
    const id = Number.parseInt(String(options.id), 10);
    if (id !== this.group.id) {
      this.group = new GroupModel(id);
      this.members.reset();
    }
    if (options.currentStart !== undefined)
      this.members.offset = Number.parseInt(String(options.currentStart), 10) || 0;
    void this.reloadAndDraw(false);
  }

  private async reloadAndDraw(invalidate: boolean): Promise<boolean> {
    if (invalidate) this.group.invalidate();
    // The load reports its own failure.
    const drawn = await waitFor(async () => {
      await this.loadData();
      this.draw();
    }, null);
    return drawn !== FAILED;
  }

  /** The player's own record is read again too: a request answered meanwhile changes the footer. */
  override refresh(): void {
    const player = context.player;
    if (!player) {
      void this.reloadAndDraw(true);
      return;
    }
    void waitFor(async () => {
      const [reloaded] = await Promise.allSettled([player.reload(), this.reloadAndDraw(true)]);
      if (reloaded.status === 'rejected') throw reloaded.reason;
      if (this.page.length > 0 || this.members.lastPage) this.render();
    }, Strings.PLAYER_DETAILS.FAILED_TO_REFERSH);
  }

  /** After joining: the player counts as member at once, then record and screen are read again. */
  private async updateInternals(): Promise<void> {
    const player = context.player;
    if (player) {
      player.data.groups = [
        ...(player.data.groups ?? []),
        {
          groupId: this.group.id,
          groupName: this.group.data.name ?? '',
          ownerId: this.group.data.ownerId ?? 0,
          rank: UNRANKED,
          publicGroup: this.group.data.publicGroup ?? true,
        },
      ];
    }
    await Promise.all([
      player?.reload().catch((error: unknown) => {
        MessageHelper.handleError(error, Strings.PLAYER_DETAILS.FAILED_TO_REFERSH);
      }),
      this.reloadAndDraw(true),
    ]);
  }

  async join(): Promise<void> {
    const player = context.player;
    if (!player?.data.id) return;
    const D = Strings.GROUPDETAILS;
    const playerId = player.data.id;
    const invitation = player.getGroupInvited(this.group.id);
    if (invitation) {
      await waitFor(
        async () => {
          await this.group.changeStatus(playerId, invitation, 'accepted').catch(acceptEmptyCreated);
          await this.updateInternals();
        },
        (error) => {
          const code =
            error instanceof RequestFailure
              ? (error.reply.responseJSON as { code?: string } | undefined)?.code
              : undefined;
          if (error instanceof RequestFailure && error.reply.status === 404 && code === 'RESOURCE.NOT_FOUND')
            MessageHelper.showError(D.GROUP_DELETED);
          else MessageHelper.handleError(error, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_JOIN']);
        },
      );
      return;
    }
    const outcome = await waitFor(async () => {
      // Only an empty 201 for a public group is a membership at once; anything else is a request.
      const joined = await this.group.join(playerId).then(
        () => false,
        (error: unknown) => (acceptEmptyCreated(error), this.group.data.publicGroup === true),
      );
      if (joined) {
        await this.updateInternals();
        return 'joined';
      }
      return player.reload().then(
        () => 'requested',
        () => 'unconfirmed',
      );
    }, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_REQUEST']);
    if (outcome === FAILED) return;
    if (outcome === 'joined') {
      MessageHelper.showInfo(Strings.GROUP.JOINED);
      context.groupsSearch = new Map();
      return;
    }
    this.render();
    if (outcome === 'requested') MessageHelper.showInfo(D.ALREADY_REQ);
    else MessageHelper.showError(D.JOINED_REFRESH_FAILED);
  }

  async leave(): Promise<void> {
    const D = Strings.GROUPDETAILS;
    const player = context.player;
    if (!player?.data.id) return;
    if (!(await confirmed({ header: D.LEAVING_GROUP, message: D.LEAVING_GROUP_MESSAGE }))) return;
    const playerId = player.data.id;
    await waitFor(async () => {
      await this.group.removePlayer(playerId);
      context.groupsSearch = new Map();
      player.data.groups = (player.data.groups ?? []).filter((group) => group.groupId !== this.group.id);
      // The redraw reports its own failure.
      await this.reloadAndDraw(true);
    }, Strings.ERROR_CODE['GROUPDETAILS.ERR.FAILED_REMOVE']);
  }

  async deleteGroup(): Promise<void> {
    const D = Strings.GROUPDETAILS;
    const reason = await askText({ header: D.DELETE_GROUP, message: D.DELETE_GROUP_REASON });
    if (reason === undefined) return;
    const deleted = await waitFor(async () => {
      await this.group.destroy(reason);
      // The list's refresh gives its failure back as a value, reported after the move.
      return { failed: await context.groupsChanged() };
    }, Strings.ERROR_CODE['EDITPROFILE.ERR.FAILED_GROUP']);
    if (deleted === FAILED) return;
    const { failed } = deleted;
    const id = this.group.id;
    context.Router?.forget((address) => new RegExp(`^(group|managegroup)/${id}(/|$)`).test(address));
    if (this.isCurrent()) context.Router?.open('groups');
    if (failed === undefined) MessageHelper.showInfo(Strings.EDITPROFILE.GROUP_DELETE);
    else MessageHelper.handleError(failed, Strings.EDITPROFILE.GROUP_DELETE_REFRESH_FAILED);
  }
}
