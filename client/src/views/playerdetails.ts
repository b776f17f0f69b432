import { html, nothing, render, type TemplateResult } from 'lit-html';
import { BonusTipsCollection } from '../collections/bonustips';
import { results } from '../collections/results';
import { teamPlayers } from '../collections/teamplayers';
import { tips } from '../collections/tips';
import { BONUS_KEYS, bonusTitle, type BonusKey } from '../models/bonustip';
import { PlayerModel, type PlayerData } from '../models/player';
import type { ResultModel } from '../models/result';
import { UNRANKED } from '../models/place';
import { MatchTipModel, type TipData } from '../models/tip';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { session } from '../session';
import { getCountryFlag, getCountryName } from '../rules/country';
import { askText, MessageHelper } from '../shell/message';
import { request } from '../services/request';
import { FAILED, waitFor, waitOrThrow } from '../shell/waitfor';
import { BaseView, type ViewOptions } from './baseview';
import { matchRow } from './widgets/matchrow';
import { theirTipLabel, tipPair } from './widgets/tippair';
import { drawLoad, loaded, placeholderRows } from './widgets/loadstate';
import { icon, type IconName } from './widgets/icons';
import { breakableAddress } from './widgets/links';

const SYMBOLS: Record<BonusKey, IconName> = {
  winner: 'trophy',
  second: 'medal',
  gldball: 'ball',
  gldglove: 'glove',
  gldboot: 'boot',
};

/** The id a route names, or undefined for the own profile. */
export function shownId(option: unknown, ownId: number | undefined): number | undefined {
  if (option === undefined || option === '') return undefined;
  const id = Number.parseInt(String(option), 10);
  return Number.isNaN(id) || id === ownId ? undefined : id;
}

export interface Shown {
  data: PlayerData;
  tips: Map<number, MatchTipModel>;
  bonus: Map<string, { tipValue?: string }>;
  own: boolean;
  /** The record the screen shows; deleting and signing out act on it and nothing else. */
  record: PlayerModel;
}

export default class PlayerDetailsView extends BaseView {
  private shown: Shown | undefined;
  private tracking = false;
  private loading = 0;

  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.COMMON.PLAYER_DETAILS;
    el.classList.add('list-page');
    void this.load(options, false);
  }

  override updateOptions(options: ViewOptions): void {
    void this.load(options, false);
  }

  override refresh(): void {
    void this.load(this.options, true);
  }

  private async load(options: ViewOptions, reload: boolean): Promise<void> {
    const attempt = ++this.loading;
    const own = context.player;
    const id = shownId(options.id, own?.data.id);
    if (!this.el.hasChildNodes()) render(placeholderRows(), this.el);
    try {
      // Each load reports its own failure.
      await waitOrThrow(() => (id === undefined ? this.loadOwn(reload, attempt) : this.loadOther(id, attempt)), null);
    } finally {
      // A failed load leaves no grey rows behind.
      if (this.el.querySelector('.placeholder-list')) render(nothing, this.el);
    }
  }

  private async loadOwn(reload: boolean, attempt: number): Promise<void> {
    const player = context.player;
    if (!player) return;
    const bonus = new BonusTipsCollection();
    const step = <T>(work: Promise<T>, message: string) =>
      work.catch((error: unknown) => {
        MessageHelper.handleError(error, message);
        throw error;
      });
    try {
      await Promise.all([
        reload ? step(player.reload(), Strings.ERROR_CODE['PLAYER_DETAILS.ERR.FAILED_TO_FETCH']) : Promise.resolve(),
        step(reload ? bonus.reload() : bonus.fetch(), Strings.BONUSTIPS.FAILED_TO_LOAD),
        step(reload ? tips.reload() : tips.fetch(), Strings.MATCHTIPS.FAILED_TO_LOAD),
        teamPlayers.models.length === 0
          ? step(teamPlayers.fetch(), Strings.BONUSTIPS.FAILED_TO_LOAD_TEAM_PLAYERS)
          : Promise.resolve(),
      ]);
    } catch {
      return;
    }
    if (attempt !== this.loading) return;
    this.shown = {
      data: player.data,
      tips: tips.tipsMap(),
      bonus: new Map(bonus.models.map((tip) => [tip.data.tipKey, tip.data])),
      own: true,
      record: player,
    };
    this.draw();
  }

  private async loadOther(id: number, attempt: number): Promise<void> {
    try {
      await teamPlayers.fetch();
    } catch (error) {
      MessageHelper.handleError(error, Strings.BONUSTIPS.FAILED_TO_LOAD_TEAM_PLAYERS);
      return;
    }
    const record = new PlayerModel(id, true);
    const show = (): void => {
      if (attempt !== this.loading) return;
      const data = record.data;
      this.shown = {
        data,
        tips: new Map((data.matchTips ?? []).map((tip) => [Number(tip.matchId), new MatchTipModel(tip as TipData)])),
        bonus: new Map((data.bonusTips ?? []).map((tip) => [String(tip.tipKey), tip as { tipValue?: string }])),
        own: false,
        record,
      };
      this.draw();
    };
    try {
      await record.reload({ prefill: true, onProgress: show });
      show();
    } catch (error) {
      MessageHelper.handleError(error, Strings.ERROR_CODE['PLAYER_DETAILS.ERR.FAILED_TO_FETCH']);
    }
  }

  private bonusLine(key: BonusKey, tipValue: string | undefined): TemplateResult {
    const P = Strings.PLAYER_DETAILS;
    let text: TemplateResult | string = P.NO_BONUS_TIPP;
    if (tipValue !== undefined && tipValue !== '') {
      if (key === 'winner' || key === 'second') text = getCountryName(tipValue);
      else {
        const player = teamPlayers.find(tipValue);
        text = player
          ? html`${player.name} (${getCountryName(player.team)})${player.status !== 'set' ? html` <span class="warning">${icon('warning')} ${Strings.COMMON.NOT_IN_TEAM}</span>` : nothing}`
          : '';
      }
    }
    return html`<li class="bonus-line" data-key=${key}>
      <span class="symbol">${icon(SYMBOLS[key])}</span><span class="bonus-label">${bonusTitle(key)}:</span> <span class="bonus-value">${text}</span>
    </li>`;
  }

  private draw(): void {
    const shown = this.shown;
    if (!shown) return;
    const P = Strings.PLAYER_DETAILS;
    const data = shown.data;
    const own = shown.own;
    const admin = context.player?.isAdmin() ?? false;
    const nick = data.nickName ?? '';
    const overall = data.overallPoints ?? 0;
    const bonusPoints = data.bonusPoints ?? 0;
    const rank = data.overallRank;
    const flag = getCountryFlag(data.countryCode);
    const now = context.getCurrentDate();
    const tipped = results.models.filter((match) => shown.tips.has(match.id));
    const groups = data.groups ?? [];
    render(
      html`<section class="panel player-header" id="player-header">
          <h2 class="panel-heading">${own ? P.MY_PROFILE : nick} <span class="badge points">${overall} <span class="unit">${Strings.STANDING.POINTS}</span></span></h2>
          ${own ? html`<p class="nick">${nick}</p>` : nothing}
          <p>${flag ? html`<img class="flag" src=${flag} width="32" height="32" alt=${getCountryName(data.countryCode)} loading="lazy" decoding="async" />` : nothing}</p>
          <p class="with-icon">${icon('mail', Strings.COMMON.EMAIL)} <span>${breakableAddress(data.email ?? '')}</span></p>
          <p class="with-icon">${icon('building', Strings.COMMON.ORGANIZATION)} ${data.organization ?? ''}</p>
          <div class="figures">
            <p>${overall - bonusPoints}<span>${P.MATCHTIP_POINTS}</span></p>
            <p>${bonusPoints}<span>${P.BONUSTIP_POINTS}</span></p>
            <p id="player-rank">${rank === undefined || rank === UNRANKED ? '' : rank}<span>${P.GLOBAL_RANK}</span></p>
          </div>
        </section>
        <section class="panel" id="player-groups">
          <h2 class="panel-heading">${own ? Strings.COMMON.MY_GROUPS : `${nick}${P.GENITIVE_GROUPS}`}</h2>
          ${drawLoad(loaded(groups), {
            empty: () => html`<a class="rank-row" href="#groups">${P.NO_GROUPS}</a>`,
            items: (rows) =>
              html`${rows.map(
                (group) => html`<a class="rank-row" href=${`#group/${group.groupId}`}>
                  <span class="name">${group.groupName}${group.publicGroup === false ? html` <span class="lock" role="img" aria-label=${Strings.GROUP.PRIVATE_GROUP} title=${Strings.GROUP.PRIVATE_GROUP}>${icon('lock')}</span>` : nothing}</span>
                  <span class="rank">${group.rank === UNRANKED ? '' : html`<span class="unit">${Strings.STANDING.RANK}</span> ${group.rank}`}</span>
                  ${group.ownerId === data.id ? html`<span class="owner" role="img" aria-label=${Strings.STANDING.OWNER} title=${Strings.STANDING.OWNER}>${icon('star')}</span>` : html`<span></span>`}
                </a>`,
              )}`,
          })}
        </section>
        <section class="panel" id="player-bonustips">
          <h2 class="panel-heading">${own ? html`${P.MY_BONUSTIPS} <a class="edit" href="#bonustips" aria-label=${Strings.COMMON.BONUS_TIPS}>${icon('edit')}</a>` : `${nick}${P.GENITIVE_BONUSTIPS}`}</h2>
          <ul class="bonus-lines">${BONUS_KEYS.map((key) => this.bonusLine(key, shown.bonus.get(key)?.tipValue))}</ul>
        </section>
        <section class="panel" id="player-tips">
          ${drawLoad<ResultModel>(shown.tips.size === 0 ? { kind: 'empty' } : { kind: 'done', items: tipped }, {
            empty: () => html`<h2 class="panel-heading">${P.NO_MATCH_TIPS}</h2>`,
            items: (matches) =>
              html`<h2 class="panel-heading">${own ? html`${P.MY_TIPS} <a class="edit" href="#matches" aria-label=${Strings.MATCH.TITLE}>${icon('edit')}</a>` : `${nick}${P.GENITIVE_TIPS}`}</h2>
                ${matches.map((match) => this.tipRow(match, shown, now))}`,
          })}
        </section>
        <div class="footer-buttons">
          ${
            own
              ? html`<button type="button" id="player-change-password" @click=${() => this.changePassword()}>${Strings.COMMON.CHANGE_PWD}</button>
                <button type="button" id="player-logout-self" @click=${() => void this.logOut()}>${P.LOG_ME_OUT}</button>`
              : html`<a class="button" id="player-invite" href=${`#invitetomygroup/${data.id ?? ''}`}>${P.INVITE_USER}</a>`
          }
          ${
            admin
              ? html`<button type="button" id="player-delete" class="danger" @click=${() => void this.deletePlayer()}>${P.DELETE_USER}</button>
                <button type="button" id="player-logout" @click=${() => void this.logOut()}>${P.LOGOUT_USER}</button>`
              : nothing
          }
        </div>`,
      this.el,
    );
    if (!this.tracking) {
      this.tracking = true;
      this.trackScrolling(this.el);
      this.updateScroll();
    }
  }

  /**
   * One tipped match. Another player's tip is labelled as theirs; once the match is played the
   * own tip stands beside it, so that the two can be compared.
   */
  private tipRow(match: ResultModel, shown: Shown, now: Date): TemplateResult {
    const tip = shown.tips.get(match.id);
    if (shown.own) return matchRow({ match, tip, now, penalty: 'none', showStage: false }, `#matchtip/${match.id}`);
    const nick = shown.data.nickName ?? '';
    const row = matchRow(
      { match, tip, now, penalty: 'none', showStage: false, tipLabel: theirTipLabel(nick) },
      undefined,
    );
    return match.HaveResults()
      ? html`<div class="compared">${row}${tipPair(match, nick, tip, tips.tipsMap().get(match.id))}</div>`
      : row;
  }

  private changePassword(): void {
    context.requestLoginOnChangePassword = true;
    context.Router?.open('changepwd');
  }

  private async logOut(): Promise<void> {
    const shown = this.shown;
    if (!shown) return;
    if (shown.own) {
      session.logoff();
      return;
    }
    const loggedOut = await waitFor(
      () => shown.record.logout(),
      Strings.ERROR_CODE['PLAYER_DETAILS.ERR.LOGG_OUT_FAILED'],
    );
    if (loggedOut !== FAILED) MessageHelper.showInfo(Strings.PLAYER_DETAILS.LOGGED_OUT);
  }

  private async deletePlayer(): Promise<void> {
    const shown = this.shown;
    if (!shown) return;
    const reason = await askText({
      header: Strings.PLAYER_DETAILS.DELETE_PLAYER_HEADER,
      message: Strings.PLAYER_DETAILS.DELETE_PLAYER_MESSAGE,
    });
    if (reason === undefined) return;
    const deleted = await waitFor(
      () => request({ method: 'DELETE', path: shown.record.path(), body: { text: reason } }),
      Strings.ERROR_CODE['PLAYER_DETAILS.ERR.FAILED_TO_DELETE'],
    );
    if (deleted !== FAILED) MessageHelper.showInfo(Strings.PLAYER_DETAILS.PLAYER_DELETED);
  }
}
