import { html, nothing, render, type TemplateResult } from 'lit-html';
import { GroupModelCollection } from '../collections/groups';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { countryOfGroup, getCountryFlag, getCountryName } from '../rules/country';
import { MessageHelper } from '../shell/message';
import { BaseView, type ViewOptions } from './baseview';
import { icon } from './widgets/icons';
import { onSubmit } from './widgets/forms';
import { loaded, LoadedList } from './widgets/loadstate';

const MAX = 30;

type Found = GroupModelCollection['models'][number];

export default class GroupSearchResultsView extends BaseView {
  private text: string;
  private readonly results = document.createElement('div');
  private readonly list: LoadedList<Found>;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.GROUPSEARCHRESULTS.TITLE;
    el.classList.add('list-page');
    this.text = String(options.request ?? '');
    const G = Strings.GROUPSEARCHRESULTS;
    this.list = new LoadedList<Found>(this.results, {
      items: (rows) => this.rows(rows),
      empty: () => html`<p class="notice" id="groupsearch-none">${G.NO_GROUPS}</p>`,
    });
    context.groupsSearch ??= new Map();
    const kept = context.groupsSearch.get(this.text);
    this.draw();
    if (kept) this.list.set(loaded(kept));
    else void this.doSearch(this.text);
  }

  async doSearch(text: string): Promise<void> {
    const search = new GroupModelCollection({ find: text.trim(), from: 0, size: MAX });
    context.groupsSearch?.set(text, []);
    const found = await this.list.load(async () => {
      await search.reload();
      return search.models;
    }, Strings.ERROR_CODE['GROUPS.ERR.FAILED_FETCH']);
    if (!found) return;
    context.groupsSearch?.set(text, search.models);
    this.text = text;
    this.draw();
  }

  async searchAgain(): Promise<void> {
    MessageHelper.hide();
    context.groupsSearch = new Map();
    const text = this.el.querySelector<HTMLInputElement>('#groupsearch-text')?.value ?? '';
    if (text === '') return;
    context.Router?.navigate(`groupsearchresults/${encodeURIComponent(text)}`);
    await this.doSearch(text);
  }

  /** The player's tie to the group, as an icon with its name (no emoji font needed). */
  private relation(groupId: number): TemplateResult | string {
    const player = context.player;
    if (!player) return '';
    const S = Strings.STANDING;
    if (player.isMemberOf(groupId)) return icon('check', S.MEMBER);
    if (player.getGroupJoinRequested(groupId)) return icon('mail', S.REQUESTED);
    if (player.getGroupInvited(groupId)) return icon('mail', S.INVITED);
    return '';
  }

  /** A country group shows as its country's flag and name, like everywhere else. */
  private groupName(name: string): TemplateResult | string {
    const country = countryOfGroup(name);
    if (country === undefined) return name;
    const flag = getCountryFlag(country);
    return html`${flag ? html`<img class="flag small" src=${flag} width="24" height="24" alt="" loading="lazy" decoding="async" /> ` : nothing}${getCountryName(country)}`;
  }

  private draw(): void {
    render(
      html`<form class="search-bar" role="search" @submit=${onSubmit(() => this.searchAgain())}>
          <input id="groupsearch-text" type="search" placeholder=${Strings.COMMON.SEARCH_GROUPS} aria-label=${Strings.COMMON.SEARCH_GROUPS} .value=${this.text} />
          <button type="submit" id="groupsearch-go" aria-label=${Strings.COMMON.SEARCH}>${icon('search')}</button>
        </form>
        <h2 class="page-heading">${Strings.GROUPSEARCHRESULTS.SEARCH_RESULTS}</h2>
        ${this.results}`,
      this.el,
    );
  }

  private rows(rows: readonly Found[]): TemplateResult {
    return html`<section class="panel" id="groupsearch-results">
        ${rows.map(
          (group) => html`<a class="group-result" href=${`#group/${group.id}`}>
            <span class="name">${this.groupName(group.name)}${group.publicGroup === false ? html` <span class="lock" role="img" aria-label=${Strings.GROUP.PRIVATE_GROUP} title=${Strings.GROUP.PRIVATE_GROUP}>${icon('lock')}</span>` : nothing}</span>
            <span class="members">${group.memberCount ?? 0} <span class="unit">${Strings.STANDING.MEMBERS}</span></span>
            <span class="relation">${this.relation(group.id)}</span>
            <span class="description">${group.description ?? ''}</span>
          </a>`,
        )}
      </section>
      ${rows.length === MAX ? html`<p class="notice">${Strings.GROUPSEARCHRESULTS.MORE_AWAILIABLE}</p>` : nothing}`;
  }
}
