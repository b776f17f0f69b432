import { html, render } from 'lit-html';
import { GroupModelCollection } from '../collections/groups';
import { UNRANKED } from '../models/place';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { FAILED, waitFor } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { icon } from './widgets/icons';
import { onSubmit } from './widgets/forms';
import { PAGE_SIZE } from './widgets/pagedlist';

export default class GroupsView extends BaseView {
  private notice = '';

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.GROUPS.TITLE;
    el.classList.add('list-page');
    this.draw();
  }

  private draw(): void {
    const groups = context.player?.data.groups ?? [];
    const ownId = context.player?.data.id;
    render(
      html`<form class="search-bar" role="search" @submit=${onSubmit(() => this.search())}>
          <input id="groups-search-text" type="search" placeholder=${Strings.COMMON.SEARCH_GROUPS} aria-label=${Strings.COMMON.SEARCH_GROUPS} />
          <button id="groups-search-go" type="submit" aria-label=${Strings.COMMON.SEARCH}>${icon('search')}</button>
        </form>
        <p class="notice" id="groups-notice" aria-live="polite">${this.notice}</p>
        <section class="panel" id="groups-mine">
          <h2 class="panel-heading">${Strings.COMMON.MY_GROUPS}</h2>
          ${groups.map(
            (group) => html`<a class="rank-row" href=${`#group/${group.groupId}`}>
              <span class="name">${group.groupName}${group.publicGroup === false ? html` <span class="lock" role="img" aria-label=${Strings.GROUP.PRIVATE_GROUP} title=${Strings.GROUP.PRIVATE_GROUP}>${icon('lock')}</span>` : ''}</span>
              <span class="rank"><span class="unit">${Strings.STANDING.RANK}</span> ${group.rank === UNRANKED ? '-' : group.rank}</span>
              ${group.ownerId === ownId ? html`<span class="owner" role="img" aria-label=${Strings.STANDING.OWNER} title=${Strings.STANDING.OWNER}>${icon('star')}</span>` : html`<span></span>`}
            </a>`,
          )}
        </section>
        <a class="button wide" id="groups-create" href="#newgroup">${Strings.GROUPS.CREATE_GROUP_INVITE}</a>`,
      this.el,
    );
  }

  async search(): Promise<void> {
    MessageHelper.hide();
    const text = this.el.querySelector<HTMLInputElement>('#groups-search-text')?.value ?? '';
    const query = new GroupModelCollection({ find: text.trim(), from: 0, size: PAGE_SIZE });
    if ((await waitFor(() => query.reload(), Strings.ERROR_CODE['GROUPS.ERR.FAILED_FETCH'])) === FAILED) return;
    if (query.models.length > 0) {
      context.groupsSearch = new Map([[text, query.models]]);
      if (this.isCurrent()) context.Router?.open(`groupsearchresults/${encodeURIComponent(text)}`);
    } else {
      this.notice = Strings.GROUPS.NOTHING_FOUND;
      this.draw();
    }
  }

  override refresh(): void {
    this.reloadPlayerThen(() => {
      this.notice = '';
      this.draw();
      const field = this.el.querySelector<HTMLInputElement>('#groups-search-text');
      if (field) field.value = '';
    });
  }
}
