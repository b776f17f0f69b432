import { html, nothing, render } from 'lit-html';
import { GroupModel } from '../models/group';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { AddTab } from './managegroup/add';
import { HomeTab } from './managegroup/home';
import { MembersTab } from './managegroup/members';
import { RequestsTab } from './managegroup/requests';
import { manageTabOf, type ManageTab, type TabHost, type TabView } from './managegroup/tab';
import { placeholderRows } from './widgets/loadstate';
import { revealActiveTab } from './widgets/tabbar';

export { manageTabOf, type ManageTab } from './managegroup/tab';

/** The management of one group: its tabs share the group and the area under the tab bar. */
export default class ManageGroupView extends BaseView {
  private group: GroupModel;
  private tab: ManageTab = 'home';
  private area!: HTMLElement;
  private tabs!: Record<ManageTab, { view: TabView; pane: HTMLElement }>;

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
    this.tabs = this.tabsFor(this.group);
    this.mark('home');
    this.tab = manageTabOf(options.tab);
    this.open(this.group);
  }

  /**
   * Fresh tabs for a group: nothing of another group's tabs may be acted on. Each tab draws
   * in a pane of its own, so that a read finishing after the player moved on draws out of sight.
   */
  private tabsFor(group: GroupModel): Record<ManageTab, { view: TabView; pane: HTMLElement }> {
    const tab = (View: new (host: TabHost) => TabView) => {
      const pane = document.createElement('div');
      const host: TabHost = {
        area: pane,
        group,
        record: (name) => context.Router?.navigate(`managegroup/${group.id}/${name}`, { replace: true }),
        left: () => this.left(group),
      };
      return { view: new View(host), pane };
    };
    return { home: tab(HomeTab), requests: tab(RequestsTab), members: tab(MembersTab), add: tab(AddTab) };
  }

  /** After the owner's own removal: this group is no longer theirs to manage, so its details take the place. */
  private left(group: GroupModel): void {
    context.Router?.forget((address) => new RegExp(`^managegroup/${group.id}/`).test(address));
    if (this.isCurrent()) context.Router?.navigate(`group/${group.id}`, { trigger: true, replace: true });
    MessageHelper.showInfo(Strings.MANAGE_GROUP.LEFT_OWNED);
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
    this.group = new GroupModel(id);
    this.tabs = this.tabsFor(this.group);
    this.tab = manageTabOf(options.tab);
    this.mark(this.tab);
    render(nothing, this.area);
    this.open(this.group);
  }

  private show(tab: ManageTab): void {
    this.tab = tab;
    this.mark(tab);
    const { view, pane } = this.tabs[tab];
    render(pane, this.area);
    view.show();
  }

  override refresh(): void {
    void waitFor(() => this.group.reload(), Strings.ERROR_CODE['MANAGE_GROUP.ERR.FAILED_TO_FETCH']).then((loaded) => {
      if (loaded !== FAILED) this.show(this.tab);
    });
  }
}
