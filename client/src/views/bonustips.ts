import { html, nothing, render, type TemplateResult } from 'lit-html';
import { BonusTipsCollection } from '../collections/bonustips';
import { teamPlayers, type TeamPlayer } from '../collections/teamplayers';
import { BONUS_KEYS, bonusTitle, BonusTipModel, type BonusKey, type BonusTipData } from '../models/bonustip';
import { parseInstant } from '../models/result';
import { language, Strings } from '../nls/strings';
import { context } from '../services/context';
import { countryMap, getCountryFlag, getCountryName, withoutSoftHyphens } from '../rules/country';
import { mediumDateTime } from '../services/dates';
import { confirmed, MessageHelper } from '../shell/message';
import { playingCountries } from '../rules/playingCountries';
import { FAILED, waitFor, waitOrThrow } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { icon } from './widgets/icons';

/** Bonus tips close at the kick-off of the first semi-final, fixed in the client. */
export const BONUS_TIPS_CLOSE = Date.parse('2014-07-08T20:00:00Z');

export interface Choice {
  value: string;
  label: string;
}

// Collators are costly to make: one per language, for every drawing of the lists.
const collators = new Map<string, Intl.Collator>();

/** The 32 teams, ordered by their names in the active language. */
export function teamChoices(names: Readonly<Record<string, string>> = countryMap(), lang: string = language): Choice[] {
  let collator = collators.get(lang);
  if (!collator) {
    collator = new Intl.Collator(lang);
    collators.set(lang, collator);
  }
  const order = collator;
  return playingCountries
    .map((team) => ({ value: team.ccode, label: withoutSoftHyphens(names[team.ccode] ?? team.ccode) }))
    .sort((a, b) => order.compare(a.label, b.label));
}

const POSITIONS: Record<'gldball' | 'gldglove' | 'gldboot', (position: string) => boolean> = {
  gldball: () => true,
  gldglove: (position) => position === 'Keeper',
  gldboot: (position) => position === 'Striker' || position === 'Midfielder',
};

/** Squad players of the award's positions, plus the tipped player who has left his squad. */
export function awardChoices(
  players: readonly TeamPlayer[],
  key: 'gldball' | 'gldglove' | 'gldboot',
  tipped: unknown,
): Choice[] {
  const fits = POSITIONS[key];
  return players
    .filter(
      (player) =>
        fits(player.position) &&
        (player.status === 'set' || (tipped !== undefined && tipped !== '' && String(player.id) === String(tipped))),
    )
    .map((player) => ({ value: String(player.id), label: `${player.team} - ${player.name}` }));
}

/** Folds case and accents, so that "orion" finds "Orión". */
const folded = (text: string): string =>
  withoutSoftHyphens(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The choices whose label (or team name) holds every word of the filter; the stored choice always stays. */
export function filterChoices(
  choices: readonly Choice[],
  filter: string,
  stored: string,
  teamName: (code: string) => string = (code) => code,
): Choice[] {
  const words = folded(filter)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return [...choices];
  return choices.filter((choice) => {
    if (choice.value === stored) return true;
    const text = folded(`${choice.label} ${teamName(choice.label.split(' - ')[0] ?? '')}`);
    return words.every((word) => text.includes(word));
  });
}

/** The tipped award player is still in his squad. */
export function isSet(players: { find(id: unknown): TeamPlayer | undefined }, tip: BonusTipModel | undefined): boolean {
  return players.find(tip?.data.tipValue)?.status === 'set';
}

export function actualText(
  key: BonusKey,
  actual: unknown,
  players: { find(id: unknown): TeamPlayer | undefined },
): string {
  if (key === 'winner' || key === 'second') return countryMap()[String(actual ?? '').toUpperCase()] ?? '';
  return players.find(actual)?.name ?? '';
}

function readTime(value: string | number | undefined): string {
  if (value === undefined) return '';
  const date = typeof value === 'string' ? parseInstant(value) : new Date(value);
  return Number.isNaN(date.getTime()) ? '' : mediumDateTime(date);
}

export default class BonusTipsView extends BaseView {
  private readonly list = new BonusTipsCollection();
  private tips = new Map<string, BonusTipModel>();
  private reloadNext = false;
  /** Lists disabled while their save runs. */
  private readonly busy = new Set<BonusKey>();
  private allBusy = false;
  /** What the player typed into each award's filter field. */
  private readonly filters = new Map<BonusKey, string>();
  /** The value chosen in a list whose save is still out: it shows, whatever else redraws. */
  private readonly pending = new Map<BonusKey, string>();
  /** Saves finished so far, and each key's last saved record with the count at its save. */
  private saves = 0;
  private readonly saved = new Map<BonusKey, { tip: BonusTipModel; at: number }>();
  /** Refreshes begun; only the latest one's list is shown, an older one may predate a save. */
  private refreshes = 0;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.BONUS_TIPS;
  }

  override async loadData(onProgress: () => void): Promise<unknown> {
    const reload = this.reloadNext;
    this.reloadNext = false;
    if (teamPlayers.models.length === 0) {
      try {
        await teamPlayers.fetch();
      } catch (error) {
        MessageHelper.handleError(error, Strings.BONUSTIPS.FAILED_TO_LOAD_TEAM_PLAYERS);
        throw error;
      }
    }
    teamPlayers.sort();
    const options = { prefill: true, onProgress };
    try {
      await (reload ? this.list.reload(options) : this.list.fetch(options));
    } catch (error) {
      if (!reload) MessageHelper.handleError(error, Strings.BONUSTIPS.FAILED_TO_LOAD);
      throw error;
    }
    return undefined;
  }

  override start(): void {
    this.apply(this.saves);
  }

  /** Shows the list read; a tip saved after that read began stays as saved. */
  private apply(savesBefore: number): void {
    if (teamPlayers.models.length === 0) return;
    const tips = this.list.byKey();
    for (const [key, local] of this.saved) if (local.at > savesBefore) tips.set(key, local.tip);
    this.tips = tips;
    this.draw();
  }

  private canSetTips(): boolean {
    return context.getCurrentDate().getTime() < BONUS_TIPS_CLOSE;
  }

  private choices(key: BonusKey, tip: BonusTipModel | undefined): Choice[] {
    if (key === 'winner' || key === 'second') return teamChoices();
    return awardChoices(teamPlayers.models, key, tip?.data.tipValue);
  }

  private panel(key: BonusKey): TemplateResult {
    const B = Strings.BONUSTIPS;
    const tip = this.tips.get(key);
    const stored = tip?.data.tipValue ?? '';
    const award = key !== 'winner' && key !== 'second';
    const disabled = !this.canSetTips() || this.allBusy || this.busy.has(key);
    const filter = this.filters.get(key) ?? '';
    const choices = award
      ? filterChoices(this.choices(key, tip), filter, stored, getCountryName)
      : this.choices(key, tip);
    const country = award ? (teamPlayers.find(stored)?.team ?? '') : stored;
    const flag = country ? getCountryFlag(country) : '';
    return html`<section class="panel bonus-panel" id=${`bonus-${key}`}>
      <h2 class="panel-heading"><label for=${`bonus-${key}-choice`}>${bonusTitle(key)}</label></h2>
      <div class="bonus-body">
        ${
          award && !disabled
            ? html`<input
              type="search"
              class="bonus-filter"
              id=${`bonus-${key}-filter`}
              .value=${filter}
              placeholder=${B.FILTER_PLAYERS}
              aria-label=${`${bonusTitle(key)}: ${B.FILTER_PLAYERS}`}
              aria-controls=${`bonus-${key}-choice`}
              @input=${(event: Event) => this.filterChanged(key, (event.target as HTMLInputElement).value)}
            />`
            : nothing
        }
        <div class="choice-row">
          ${flag ? html`<img class="flag" src=${flag} width="32" height="32" alt="" loading="lazy" decoding="async" />` : html`<span class="flag empty"></span>`}
          <select id=${`bonus-${key}-choice`} ?disabled=${disabled} @change=${(event: Event) => void this.bonusTipChanged(key, (event.target as HTMLSelectElement).value)}>
            <option value="" ?selected=${stored === ''}></option>
            ${choices.map((choice) => html`<option value=${choice.value} ?selected=${choice.value === stored}>${choice.label}</option>`)}
          </select>
        </div>
        ${
          tip
            ? html`<p class="tip-time">${B.TIP_TIME}: ${readTime(tip.data.lastUpdated)}</p>
              <p class="possible-points">${B.POSSIBLE_POINTS}: ${tip.data.possiblePoints ?? ''}</p>
              ${award && stored !== '' && !isSet(teamPlayers, tip) ? html`<p class="warning" role="note">${icon('warning')} ${Strings.COMMON.NOT_IN_TEAM}</p>` : nothing}`
            : html`<p class="tip-time">${B.NO_TIP}</p><p class="possible-points"></p>`
        }
        ${
          tip?.hasResult()
            ? html`<p class="result">${B.RESULT} <span class="badge points ${(tip.data.points ?? 0) > 0 ? 'worth-5' : 'worth-0'}">${tip.data.points ?? 0}</span> ${actualText(key, tip.data.actualValue, teamPlayers)}</p>`
            : nothing
        }
      </div>
    </section>`;
  }

  private draw(): void {
    render(
      html`<div class="bonustips"><p class="hint">${Strings.BONUSTIPS.PLACE_TILL_SEMI_FINAL}</p>${BONUS_KEYS.map((key) => this.panel(key))}</div>`,
      this.el,
    );
    // A list the player has touched no longer follows its options' marks; set what is stored.
    for (const key of BONUS_KEYS) this.showValue(key, this.pending.get(key) ?? this.tips.get(key)?.data.tipValue ?? '');
  }

  private filterChanged(key: BonusKey, text: string): void {
    this.filters.set(key, text);
    this.draw();
  }

  /** Puts a list back on a value without redrawing the rest. */
  private showValue(key: BonusKey, value: string): void {
    const select = this.el.querySelector<HTMLSelectElement>(`#bonus-${key}-choice`);
    if (select) select.value = value;
  }

  async bonusTipChanged(key: BonusKey, value: string): Promise<void> {
    // A new try: an earlier failure's message no longer applies.
    MessageHelper.hide();
    const record = this.tips.get(key) ?? new BonusTipModel({ tipKey: key });
    const old = record.data.tipValue ?? '';
    if (old !== '') {
      if (
        !(await confirmed({
          header: Strings.BONUSTIPS.CHANGE_BONUSTIP_WARNING_HEADER,
          message: Strings.BONUSTIPS.CHANGE_BONUSTIP_WARNING_MESSAGE,
        }))
      ) {
        this.showValue(key, old);
        return;
      }
      this.allBusy = true;
    } else {
      this.busy.add(key);
    }
    this.pending.set(key, value);
    // One wait from the save to the end of the refresh after it; each step reports its own failure.
    await waitOrThrow(async () => {
      this.draw();
      let saved: BonusTipData;
      try {
        saved = await record.save(value);
      } catch (error) {
        MessageHelper.handleError(error, Strings.ERROR_CODE['BONUSTIPS.ERR.SAVE_FAILED']);
        this.release(key);
        this.draw();
        this.showValue(key, old);
        return;
      }
      this.pending.delete(key);
      this.saves += 1;
      this.saved.set(key, { tip: new BonusTipModel(saved), at: this.saves });
      this.tips.set(key, new BonusTipModel(saved));
      this.filters.delete(key);
      this.draw();
      await this.list.remember(saved);
      const chosen = this.choices(key, this.tips.get(key)).find((choice) => choice.value === value)?.label ?? value;
      MessageHelper.showInfo(`${Strings.BONUSTIPS.SAVED} ${bonusTitle(key)}: ${chosen}`);
      await this.refreshed();
      this.release(key);
      this.draw();
    }, null);
  }

  private release(key: BonusKey): void {
    this.pending.delete(key);
    this.busy.delete(key);
    if (this.busy.size === 0) this.allBusy = false;
  }

  /** Reloads the list (with a new token) and draws it; reports a failure once. */
  private async refreshed(): Promise<boolean> {
    const mine = ++this.refreshes;
    const savesBefore = this.saves;
    const latest = () => mine === this.refreshes;
    const refreshed = await waitFor(async () => {
      this.reloadNext = true;
      await this.loadData(() => latest() && this.apply(savesBefore));
      if (latest()) this.apply(savesBefore);
    }, Strings.BONUSTIPS.FAILED_TO_REFRESH);
    return refreshed !== FAILED;
  }

  override refresh(): void {
    void this.refreshed();
  }
}
