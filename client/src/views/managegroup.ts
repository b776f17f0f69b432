import { html, nothing, render, type TemplateResult } from 'lit-html';
import { PlayerModelCollection } from '../collections/players';
import { GroupModel, acceptEmptyCreated, type MemberRow } from '../models/group';
import { PlayerModel, type PlayerData } from '../models/player';
import { fillPlaceholders, Strings } from '../nls/strings';
import { context } from '../util/context';
import { DialogCancelled } from '../util/dialogs';
import { MessageHelper } from '../util/message';
import { FAILED, waitFor, waitOrThrow } from '../util/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { icon } from './widgets/icons';
import { revealActiveTab } from './widgets/tabbar';
import { INVALID_PAGE, PAGE_SIZE, pager, placeholderRows } from './widgets/pagedlist';

export type ManageTab = 'home' | 'requests' | 'members' | 'add';

/** No tab or home: the group tab; requests; members; anything else: adding users. */
export function manageTabOf(option: unknown): ManageTab {
  if (option === undefined || option === 'home') return 'home';
  if (option === 'requests' || option === 'members') return option;
  return 'add';
}

export default class ManageGroupView extends BaseView {
  private group: GroupModel;
  private tab: ManageTab = 'home';
  private area!: HTMLElement;
  private currentStart = 0;
  private lastMembers: MemberRow[] | undefined;
  private requesters = new Map<number, PlayerData>();
  private searchText = '';
  private results: PlayerData[] | undefined;
  private from = 0;
  private more = false;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.GROUPDETAILS.MANAGE_GROUP;
    el.classList.add('list-page');
    this.group = new GroupModel(Number.parseInt(String(options.id), 10));
    const G = Strings.GROUP;
    const tab = (id: ManageTab, label: string) =>
      html`<button type="button" role="tab" class="tab" id=${`manage-tab-${id}`} @click=${() => this.choose(id)}>${label}</button>`;
    render(
      html`<div class="tab-bar" role="tablist">${tab('home', G.GROUP)}${tab('requests', G.JOIN_REQUESTS)}${tab('members', G.MEMBERS)}${tab('add', G.ADD_USERS)}</div>
        <div id="manage-area"></div>`,
      el,
    );
    const area = el.querySelector<HTMLElement>('#manage-area');
    if (!area) throw new Error('manage area missing');
    this.area = area;
    this.mark('home');
    this.tab = manageTabOf(options.tab);
    this.open(this.group);
  }

  /** Reads the group and shows the current tab; a group replaced meanwhile is not drawn. */
  private open(group: GroupModel): void {
    // Grey rows until the group (or its cached copy) is there.
    render(placeholderRows(3), this.area);
    const current = () => group === this.group;
    void waitFor(
      () => group.reload({ prefill: true, onProgress: () => current() && this.show(this.tab) }),
      (error) => {
        if (!current()) return;
        if (this.area.querySelector('.placeholder-list')) render(nothing, this.area);
        MessageHelper.handleError(error, Strings.ERROR_CODE['MANAGE_GROUP.ERR.FAILED_TO_FETCH']);
      },
    ).then((loaded) => {
      if (loaded !== FAILED && current()) this.show(this.tab);
    });
  }

  private mark(tab: ManageTab): void {
    for (const button of this.el.querySelectorAll<HTMLElement>('.tab')) {
      const active = button.id === `manage-tab-${tab}`;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
    }
    revealActiveTab(this.el);
  }

  private choose(tab: ManageTab): void {
    if (tab === this.tab) return;
    context.Router?.navigate(`managegroup/${this.group.id}/${tab}`, { trigger: true, replace: true });
  }

  override updateOptions(options: ViewOptions): void {
    const id = Number.parseInt(String(options.id), 10);
    if (id === this.group.id) {
      this.show(manageTabOf(options.tab));
      return;
    }
    // Another group: nothing of the one shown so far may be acted on.
    this.group = new GroupModel(id);
    this.currentStart = 0;
    this.lastMembers = undefined;
    this.requesters = new Map();
    this.results = undefined;
    this.tab = manageTabOf(options.tab);
    this.mark(this.tab);
    render(nothing, this.area);
    this.open(this.group);
  }

  private record(tab: ManageTab): void {
    context.Router?.navigate(`managegroup/${this.group.id}/${tab}`, { replace: true });
  }

  private show(tab: ManageTab): void {
    this.tab = tab;
    this.mark(tab);
    if (tab === 'home') {
      this.drawHome();
      this.record('home');
    } else if (tab === 'requests') void this.prepareMembershipRequests();
    else if (tab === 'members') void this.loadPage();
    else {
      this.from = 0;
      this.drawAdd();
      this.record('add');
    }
  }

  override refresh(): void {
    void waitFor(() => this.group.reload(), Strings.ERROR_CODE['MANAGE_GROUP.ERR.FAILED_TO_FETCH']).then((loaded) => {
      if (loaded !== FAILED) this.show(this.tab);
    });
  }

  private drawHome(): void {
    const G = Strings.GROUP;
    const data = this.group.data;
    render(
      html`<div class="form">
        <h2>${data.name ?? G.LOADING}</h2>
        <textarea id="manage-description" rows="5" placeholder="Enter Description" .value=${data.description ?? ''}></textarea>
        <label class="check"><input id="manage-private" type="checkbox" .checked=${data.publicGroup === false} /> ${G.PRIVATE_GROUP}</label>
        <button type="button" id="manage-save" class="primary" @click=${() => void this.saveGroup()}>${G.SAVE_CHANGES}</button>
      </div>`,
      this.area,
    );
  }

  async saveGroup(): Promise<void> {
    this.group.data.description = this.area.querySelector<HTMLTextAreaElement>('#manage-description')?.value ?? '';
    this.group.data.publicGroup = !(this.area.querySelector<HTMLInputElement>('#manage-private')?.checked ?? false);
    const reply = await waitFor(() => this.group.save(), Strings.ERROR_CODE['MANAGE_GROUP.ERR.SAVE_FAILED']);
    if (reply === FAILED) return;
    if (reply && typeof reply === 'object' && 'id' in reply) Object.assign(this.group.data, reply);
    MessageHelper.showInfo(Strings.GROUP.UPDATED);
  }

  async prepareMembershipRequests(): Promise<void> {
    const requests = this.group.data.groupJoinRequests ?? [];
    // Each player's read reports its own failure; the tab then keeps what it showed.
    const players = await waitFor(
      () =>
        Promise.all(
          requests.map(async (entry) => {
            const player = new PlayerModel(entry.playerId);
            await waitOrThrow(() => player.fetch(), Strings.PLAYER_DETAILS.FAILED_TO_REFERSH);
            return [entry.playerId, player.data] as const;
          }),
        ),
      null,
    );
    if (players !== FAILED) {
      this.requesters = new Map(players);
      this.drawRequests();
    }
    this.record('requests');
  }

  private drawRequests(): void {
    const G = Strings.GROUP;
    const requests = this.group.data.groupJoinRequests ?? [];
    render(
      requests.length === 0
        ? html`<p class="notice" id="manage-no-requests">${G.NO_REQUESTS}</p>`
        : html`<section class="panel">${requests.map((entry) => {
            const player = this.requesters.get(entry.playerId);
            return html`<div class="rank-row request-row">
              <a class="name" href=${`#player/${entry.playerId}`}>${player?.nickName ?? ''}</a>
              <button type="button" class="approve primary" @click=${() => void this.setMembershipStatus(entry.playerId, 'accepted')}>${G.APPROVE}</button>
              <button type="button" class="decline" @click=${() => void this.setMembershipStatus(entry.playerId, 'declined')}>${G.DECLINE}</button>
            </div>`;
          })}</section>`,
      this.area,
    );
  }

  async setMembershipStatus(playerId: number, status: 'accepted' | 'declined'): Promise<void> {
    const entry = this.group.getGroupMembershipRequest(playerId);
    if (!entry) return;
    entry.status = status;
    await waitFor(async () => {
      await this.group.changeStatus(entry.playerId, entry, status);
      this.group.data.groupJoinRequests = (this.group.data.groupJoinRequests ?? []).filter((item) => item !== entry);
      // From here on each step reports its own failure.
      await this.group.reload().catch((error: unknown) => MessageHelper.handleError(error, Strings.GROUP.INVITATION_STATUS_FAILED_REFRESH));
      await this.prepareMembershipRequests();
    }, Strings.ERROR_CODE['MANAGE_GROUP.ERR.JOINING_FAILED']);
  }

  async loadPage(): Promise<void> {
    const rows = await waitFor(() => this.group.members(this.currentStart, PAGE_SIZE), Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED']);
    if (rows === FAILED) return;
    if (rows.length > 0) {
      this.lastMembers = rows;
      this.drawMembers(rows, rows.length === PAGE_SIZE);
    } else if (this.currentStart >= PAGE_SIZE) {
      this.currentStart -= PAGE_SIZE;
      if (this.lastMembers) this.drawMembers(this.lastMembers, false);
      else MessageHelper.showError(INVALID_PAGE);
    }
  }

  private drawMembers(rows: MemberRow[], hasNext: boolean): void {
    render(
      html`<section class="panel" id="manage-members">${rows.map(
          (row) => html`<div class="rank-row member-row ${row.playerId === context.player?.playerId ? 'own' : ''}">
            <a class="name" href=${`#player/${row.playerId}`}>${row.nickName}</a>
            ${String(row.playerId) === String(this.group.data.ownerId)
              ? nothing
              : html`<button type="button" class="remove danger" @click=${() => void this.confirmRemoval(row)}>${Strings.GROUP.REMOVE}</button>`}
          </div>`,
        )}</section>
        ${pager(this.currentStart !== 0, hasNext, (step) => this.turn(step))}`,
      this.area,
    );
  }

  private turn(delta: number): void {
    if (delta < 0 && this.currentStart < PAGE_SIZE) return;
    this.currentStart += delta;
    void this.loadPage();
  }

  /** Removing cannot be undone by the owner alone: ask first. */
  private async confirmRemoval(row: MemberRow): Promise<void> {
    const own = Strings.MANAGE_GROUP;
    try {
      await MessageHelper.showConfirmationMessage({ header: own.REMOVE_MEMBER_HEADER, message: fillPlaceholders(own.REMOVE_MEMBER_MESSAGE, [row.nickName]) });
    } catch (error) {
      if (error instanceof DialogCancelled) return;
      throw error;
    }
    await this.removeMember(row.playerId);
  }

  async removeMember(playerId: number): Promise<void> {
    let removed = false;
    const reloaded = await waitFor(
      async () => {
        await this.group.removePlayer(playerId).catch(acceptEmptyCreated);
        removed = true;
        await this.group.reload();
      },
      (error) => MessageHelper.handleError(error, removed ? Strings.GROUP.REMOVING_FAILED_REFRESH : Strings.GROUP.REMOVING_FAILED),
    );
    if (reloaded === FAILED) return;
    await this.loadPage();
  }

  private addRow(player: PlayerData): TemplateResult {
    const G = Strings.GROUP;
    const me = String(player.id) === String(context.player?.data.playerId ?? context.player?.data.id);
    const invited = (this.group.data.groupInvitations ?? []).some((entry) => String(entry.playerId) === String(player.id));
    return html`<div class="rank-row add-row">
      <span class="name">${me ? `${G.ITS_ME} (${player.nickName ?? ''})` : (player.nickName ?? '')}<small class="muted"> ${player.email ?? ''}</small></span>
      ${me
        ? html`<span class="you" role="img" aria-label=${Strings.STANDING.YOU} title=${Strings.STANDING.YOU}>${icon('user')}</span>`
        : invited
          ? html`<span class="invited" role="img" aria-label=${Strings.STANDING.INVITED} title=${Strings.STANDING.INVITED}>${icon('mail')}</span>`
          : html`<button type="button" class="invite" @click=${() => void this.invitePlayer(player)}>${G.INVITE}</button>`}
    </div>`;
  }

  private drawAdd(): void {
    const G = Strings.GROUP;
    const C = Strings.COMMON;
    const results = this.results;
    render(
      html`<div class="search-bar">
          <input id="manage-search-text" type="search" placeholder=${G.SEARCH_PLAYERNICK} aria-label=${G.SEARCH_PLAYERNICK} .value=${this.searchText} />
          <button type="button" id="manage-search-go" aria-label=${C.SEARCH} @click=${() => void this.newSearch()}>${icon('search')}</button>
        </div>
        ${results === undefined
          ? nothing
          : results.length === 0
            ? html`<p class="notice">${G.NO_PLAYERS_FOUND}</p>`
            : html`<section class="panel" id="manage-results">${results.map((player) => this.addRow(player))}</section>
                ${this.from > 0 && !this.more ? html`<p class="notice">${G.NO_MORE_RESULTS}</p>` : nothing}`}
        ${pager(this.from > 0, this.more, (step) => this.searchPlayersPage(step))}`,
      this.area,
    );
  }

  private newSearch(): void {
    this.results = [];
    this.from = 0;
    void this.searchPlayersPage(0);
  }

  async searchPlayersPage(delta: number): Promise<void> {
    MessageHelper.hide();
    const text = (this.area.querySelector<HTMLInputElement>('#manage-search-text')?.value ?? '').trim();
    if (text === '') {
      MessageHelper.showError(Strings.GROUP.SEARCH_MIN_CHARS);
      return;
    }
    this.searchText = text;
    this.from = Math.max(0, this.from + delta);
    const query = new PlayerModelCollection({ anyname: text, from: this.from, size: PAGE_SIZE });
    if ((await waitFor(() => query.reload(), Strings.ERROR_CODE['MANAGE_GROUP.ERR.FAILED_TO_FETCH'])) === FAILED) return;
    if (query.models.length > 0) {
      this.results = query.models;
      this.more = query.models.length === PAGE_SIZE;
    } else {
      if (this.from > 0) this.from -= PAGE_SIZE;
      this.more = false;
      this.results ??= [];
    }
    this.drawAdd();
  }

  async invitePlayer(player: PlayerData): Promise<void> {
    const id = player.id;
    if (id === undefined) return;
    if ((await waitFor(() => this.group.invitePlayer(id, ''), Strings.ERROR_CODE['MANAGE_GROUP.ERR.JOIN_REQUESTS_CREATION_FAILED'])) === FAILED) return;
    const invitations = this.group.data.groupInvitations ?? [];
    invitations.push({ created: new Date().toISOString(), groupId: this.group.id, groupName: this.group.data.name ?? '', id: -1, ownerId: -1, playerId: id, status: 'invited' });
    this.group.data.groupInvitations = invitations;
    this.drawAdd();
    MessageHelper.showInfo(Strings.GROUP.SENT);
  }
}
