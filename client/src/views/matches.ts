import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import { tips } from '../collections/tips';
import type { ResultModel } from '../models/result';
import type { MatchTipModel } from '../models/tip';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { localDay, weekdayDay } from '../services/dates';
import { fillPlaceholders } from '../nls/strings';
import { openUntipped } from '../models/deadlines';
import { nowPlaying } from '../models/place';
import { waitForAll } from '../shell/waitforall';
import { BaseView, type ViewOptions } from './baseview';
import { saveCalendar, stillToPlay } from './widgets/calendar';
import { icon } from './widgets/icons';
import { matchRow } from './widgets/matchrow';
import { revealActiveTab } from './widgets/tabbar';

export type Tab = 'byDate' | 'byGroup' | 'second';

export interface MatchGroup {
  key: string;
  title: string;
  matches: ResultModel[];
}

/** No tab or byDate: by date; byGroup: by group; anything else: the second stage. */
export function tabOf(option: unknown): Tab {
  if (option === undefined || option === 'byDate') return 'byDate';
  return option === 'byGroup' ? 'byGroup' : 'second';
}

/** Groups in the order of their first matches, each keeping its matches in list order. */
export function groupMatches(matches: readonly ResultModel[], keyOf: (match: ResultModel) => string): MatchGroup[] {
  const groups = new Map<string, MatchGroup>();
  for (const match of matches) {
    const key = keyOf(match);
    let group = groups.get(key);
    if (!group) {
      group = { key, title: key, matches: [] };
      groups.set(key, group);
    }
    group.matches.push(match);
  }
  return [...groups.values()];
}

export function tabGroups(tab: Tab, matches: readonly ResultModel[]): MatchGroup[] {
  if (tab === 'byDate') {
    return groupMatches(matches, (m) => m.venueDay() ?? '')
      .filter((g) => !g.matches[0]?.isSecondStage())
      .map((g) => ({ ...g, title: g.key ? weekdayDay(g.key) : '' }));
  }
  const byType = groupMatches(matches, (m) => m.data.type).map((g) => ({
    ...g,
    title: g.matches[0]?.gameTypeLabel() ?? g.key,
  }));
  return byType.filter((g) => (tab === 'second') === Boolean(g.matches[0]?.isSecondStage()));
}

/** "Today", "Tomorrow" or "Yesterday" for a calendar day seen from the device's today; empty otherwise. */
export function relativeDay(day: string, now: Date): string {
  const today = localDay(now);
  const shifted = (days: number) => localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12));
  if (day === today) return Strings.MATCH.TODAY;
  if (day === shifted(1)) return Strings.MATCH.TOMORROW;
  if (day === shifted(-1)) return Strings.MATCH.YESTERDAY;
  return '';
}

/** The tab that lists a match, staying on the current one where it does. */
export function tabShowing(match: ResultModel, current: Tab): Tab {
  if (match.isSecondStage()) return 'second';
  return current === 'second' ? 'byDate' : current;
}

/** What the bar above the list points at: the first open untipped match, the first live one, today's first. */
export function glance(
  matches: readonly ResultModel[],
  tipsMap: ReadonlyMap<number, MatchTipModel>,
  now: Date,
): { toTip: ResultModel[]; live: ResultModel[]; today: ResultModel | undefined } {
  const today = localDay(now);
  return {
    toTip: openUntipped(matches, tipsMap, now),
    live: nowPlaying(matches, now),
    today: matches.find((match) => (match.venueDay() ?? '') >= today),
  };
}

/** The last match, in list order, whose kick-off lies before now. */
export function lastPlayed(matches: readonly ResultModel[], now: Date): ResultModel | undefined {
  let last: ResultModel | undefined;
  for (const match of matches) if (match.hasKickedOff(now)) last = match;
  return last;
}

export default class MatchesView extends BaseView {
  private tab: Tab = 'byDate';
  private tipsMap = new Map<number, MatchTipModel>();
  private list!: HTMLElement;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.MATCH.TITLE;
    this.tipsMap = tips.tipsMap();
    const M = Strings.MATCH;
    this.list = this.scrollingList(
      'matches-list',
      html`<div class="tab-bar" role="tablist">
        ${this.tabButton('byDate', M.GROUP_STAGE_DATE, M.GROUP_STAGE_DATE_SUBLINE)}
        ${this.tabButton('byGroup', M.GROUP_STAGE_GROUP, M.GROUP_STAGE_GROUP_SUBLINE)}
        ${this.tabButton('second', M.SECOND_STAGE, '')}
      </div>
      <nav class="glance-bar" id="matches-glance" aria-label=${M.AT_A_GLANCE}></nav>`,
    );
    this.show(tabOf(options.tab), true);
  }

  private tabButton(tab: Tab, label: string, subline: string): TemplateResult {
    return html`<button type="button" role="tab" id=${`matches-tab-${tab}`} class="tab" @click=${() => this.show(tab, false, true, true)}>
      <span>${label}</span>${subline ? html`<span class="subline">${subline}</span>` : ''}
    </button>`;
  }

  override updateOptions(options: ViewOptions): void {
    this.show(tabOf(options.tab), false, false);
  }

  /** Shows a tab; the address follows without running the router. */
  private show(tab: Tab, replace: boolean, recordAddress = true, byPlayer = false): void {
    for (const button of this.el.querySelectorAll<HTMLElement>('.tab')) {
      const active = button.id === `matches-tab-${tab}`;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
    }
    this.whenLaidOut(() => revealActiveTab(this.el));
    const now = context.getCurrentDate();
    const groups = tabGroups(tab, results.models);
    const byDate = tab === 'byDate';
    render(
      html`<nav class="matches-links" aria-label=${Strings.MATCH.TITLE}>
          <a class="button secondary" id="matches-tables" href="#tables">${Strings.TABLES.TITLE}</a>
          <a class="button secondary" id="matches-bracket" href="#bracket">${Strings.BRACKET.TITLE}</a>
          ${
            stillToPlay(results.models, now).length > 0
              ? html`<button type="button" class="secondary" id="matches-calendar" @click=${() => saveCalendar('matchora-matches.ics', stillToPlay(results.models, context.getCurrentDate()))}>
                ${Strings.CALENDAR.ADD_ALL}
              </button>`
              : nothing
          }
        </nav>
        ${groups.map((group) => {
          const relative = byDate && group.key ? relativeDay(group.key, now) : '';
          return html`<section class="panel matches-day" data-group=${group.key}>
            <div class="matches-head">
              <h2 class="panel-heading">${group.title}${
                relative
                  ? html`<span class="sep" aria-hidden="true"> · </span><span class="visually-hidden">, </span><span class="relative">${relative}</span>`
                  : nothing
              }</h2>
              <span class="column-label" aria-hidden="true">${Strings.MATCH.YOUR_TIP}</span>
            </div>
            ${group.matches.map((match) =>
              matchRow(
                {
                  match,
                  tip: this.tipsMap.get(match.id),
                  now,
                  penalty: 'compact',
                  showStage: byDate,
                  showDay: !byDate,
                },
                `#matchtip/${match.id}`,
              ),
            )}
          </section>`;
        })}`,
      this.list,
    );
    this.drawGlance(now);
    if (recordAddress) context.Router?.navigate(`matches/${tab}`, { replace, overtake: byPlayer });
    this.scroll(tab, now);
    this.tab = tab;
  }

  /** The bar above the list: how many open matches still lack a tip, how many are live, and a way to today. */
  private drawGlance(now: Date): void {
    const bar = this.el.querySelector<HTMLElement>('#matches-glance');
    if (!bar) return;
    const M = Strings.MATCH;
    const { toTip, live, today } = glance(results.models, this.tipsMap, now);
    const first = toTip[0];
    const firstLive = live[0];
    render(
      html`${
        first
          ? html`<button type="button" class="chip to-tip" id="matches-to-tip" @click=${() => this.jumpTo(first)}><span class="pill">${icon('edit')}${fillPlaceholders(M.TO_TIP, [toTip.length])}</span></button>`
          : html`<span class="chip quiet" id="matches-to-tip"><span class="pill">${M.ALL_TIPPED}</span></span>`
      }
        ${firstLive ? html`<button type="button" class="chip live" id="matches-live" @click=${() => this.jumpTo(firstLive)}><span class="pill">${fillPlaceholders(M.LIVE_COUNT, [live.length])}</span></button>` : nothing}
        ${today ? html`<button type="button" class="today" id="matches-today" @click=${() => this.jumpTo(today, true)}>${M.TODAY}</button>` : nothing}`,
      bar,
    );
  }

  /** Brings a match into view on a tab that lists it (its day's header, for a day), and puts the focus on its row. */
  private jumpTo(match: ResultModel, day = false): void {
    const tab = tabShowing(match, this.tab);
    if (tab !== this.tab) this.show(tab, false);
    const row = this.list.querySelector<HTMLElement>(`.match-row[data-match="${match.id}"]`);
    if (!row) return;
    const section = row.closest<HTMLElement>('.matches-day');
    const head = section?.querySelector<HTMLElement>('.matches-head');
    const listTop = this.list.getBoundingClientRect().top;
    const target = day && tab === 'byDate' && section ? section : row;
    const covered = target === row ? (head?.offsetHeight ?? 0) : 0;
    this.list.scrollTop += target.getBoundingClientRect().top - listTop - covered;
    row.focus({ preventScroll: true });
  }

  private scroll(tab: Tab, now: Date): void {
    const address = context.Router?.currentAddress() ?? '';
    const stored = context.getScrollPosition(address);
    if (tab === 'byGroup' || stored !== 0) {
      this.updateScroll();
      return;
    }
    const last = lastPlayed(results.models, now);
    const target = !last
      ? null
      : tab === 'byDate'
        ? this.list.querySelector<HTMLElement>(`[data-group="${last.venueDay() ?? ''}"]`)
        : this.list.querySelector<HTMLElement>(`.match-row[data-match="${last.id}"]`);
    const list = this.list;
    // Without a target shown, the tab starts at the top, not at the last tab's offset.
    this.whenLaidOut(() => {
      list.scrollTop = target?.isConnected
        ? target.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop
        : 0;
    });
  }

  override refresh(): void {
    const message = Strings.ERROR_CODE['MATCHES.ERR.FAILED_TO_REFRESH'];
    void waitForAll(
      [
        [tips.reload(), message],
        [results.reload(), message],
      ],
      () => {
        this.tipsMap = tips.tipsMap();
        this.show(this.tab, true);
      },
    );
  }
}
