import { html, nothing, type TemplateResult } from 'lit-html';
import type { ResultModel, TrendData } from '../../models/result';
import type { MatchTipModel } from '../../models/tip';
import { Strings } from '../../nls/strings';
import { barChart, pieChart, type Segment } from '../widgets/charts';
import { sideName } from '../widgets/slots';

/** Percentages of tips on a win of A, a win of B and a draw; the draw takes the rest. */
export function trendShares(trend: TrendData): { aWinner: number; bWinner: number; draw: number } {
  const total = trend.tipCountAll ?? 0;
  if (!total) return { aWinner: 0, bWinner: 0, draw: 0 };
  const share = (count: number | undefined) => Math.floor((100 / total) * (count ?? 0) + 0.5);
  const aWinner = share(trend.tipCountWinnerA);
  const bWinner = share(trend.tipCountWinnerB);
  return { aWinner, bWinner, draw: 100 - aWinner - bWinner };
}

export interface ResultStatistics {
  segments: Segment[];
  legend: Record<'5' | '3' | '1' | '0', number | undefined>;
  scores: { name: string; count: number }[];
}

/** The pie segments (5, 3, 1 in reply order), the legend counts and the score list (8 plus "other"). */
export function resultStatistics(
  entries: readonly { name: string; value: number | string }[],
  other: string,
): ResultStatistics {
  const legend: ResultStatistics['legend'] = { 5: undefined, 3: undefined, 1: undefined, 0: undefined };
  const segments: Segment[] = [];
  const scores: { name: string; count: number }[] = [];
  for (const entry of entries) {
    const count = Number.parseInt(String(entry.value), 10);
    if (entry.name === '5' || entry.name === '3' || entry.name === '1') {
      segments.push({ label: entry.name, value: count, tone: entry.name });
      legend[entry.name] = count;
    } else if (entry.name === '0') legend['0'] = count;
    else if (entry.name.includes(':')) scores.push({ name: entry.name, count });
  }
  const byCount = scores
    .map((score, index) => ({ score, index }))
    .sort((a, b) => b.score.count - a.score.count || a.index - b.index)
    .map((e) => e.score);
  const kept = byCount.slice(0, 8);
  if (byCount.length > 8) kept.push({ name: other, count: byCount.slice(8).reduce((sum, s) => sum + s.count, 0) });
  kept.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { segments, legend, scores: kept };
}

/** What the server counts for a played match: tips by points, and by score. */
export interface PlayedStats {
  points: Record<string, number>;
  scores: Record<string, number>;
}

/** The community's trend before the match: how many tipped on each outcome. */
export function trendPanel(match: ResultModel, trend: TrendData): TemplateResult {
  const { aWinner, bWinner, draw } = trendShares(trend);
  const T = Strings.MATCHTIPS;
  const bar = (label: string, share: number, kind: string) => html`<div class="trend-line ${kind}">
    <span class="trend-label">${label}</span><svg class="trend-bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true"><rect width=${share} height="10"></rect></svg><span class="trend-value">${share}%</span>
  </div>`;
  return html`<div class="tipstatistic">
    <p>${Strings.TIP_STATS.TOTAL_NUMBER_OF_TIPS}: ${trend.tipCountAll ?? 0}</p>
    ${bar(`${sideName(match.data.countryA)} ${T.WINS}`, aWinner, 'a')}
    ${bar(Strings.TIP_STATS.DRAW, draw, 'draw')}
    ${bar(`${sideName(match.data.countryB)} ${T.WINS}`, bWinner, 'b')}
  </div>`;
}

/** After the match: the tips by points won and by score, the player's own tip marked in both. */
export function resultPanel(match: ResultModel, tip: MatchTipModel | undefined, stats: PlayedStats): TemplateResult {
  const T = Strings.MATCHTIPS;
  const entries = [...Object.entries(stats.points), ...Object.entries(stats.scores)].map(([name, value]) => ({
    name,
    value,
  }));
  const { segments, legend, scores } = resultStatistics(entries, T.OTHER);
  const hideOnePoint = match.data.scoreA === match.data.scoreB;
  const ownPoints = tip ? String(tip.data.points ?? 0) : undefined;
  const ownScore = tip ? `${tip.data.scoreA}:${tip.data.scoreB}` : undefined;
  const ownMark = html` <strong class="own-mark">(${Strings.MATCH.YOUR_TIP})</strong>`;
  const line = (points: '5' | '3' | '1' | '0', label: string, hidden = false) =>
    hidden
      ? nothing
      : html`<li class=${points === ownPoints ? 'own-legend' : ''}>
          <svg class="swatch" viewBox="0 0 12 12" aria-hidden="true"><rect width="12" height="12" class=${`tone-${points}`}></rect></svg>${label}:
          ${legend[points] ?? 0}${points === ownPoints ? ownMark : nothing}
        </li>`;
  const ownBar = ownScore !== undefined && scores.some((s) => s.name === ownScore);
  return html`${
    segments.length > 0
      ? html`<div class="pie-block">${pieChart(segments.map((s) => ({ ...s, label: `${s.label} ${Strings.MATCH.POINTS}`, own: s.label === ownPoints })))}
          <ul class="legend">
            ${line('5', T.POINTS_5)}${line('3', T.POINTS_3)}${line('1', T.POINTS_1, hideOnePoint)}${line('0', T.POINTS_0)}
          </ul></div>`
      : nothing
  }
    ${
      scores.length > 0
        ? html`${barChart(
            scores.map((s) => s.name),
            scores.map((s) => s.count),
            ownBar ? { own: ownScore } : {},
          )}
        ${
          ownBar
            ? html`<p class="chart-note"><svg class="swatch" viewBox="0 0 12 12" aria-hidden="true"><rect width="12" height="12" class="own-bar"></rect></svg>${Strings.MATCH.YOUR_TIP} ${ownScore}</p>`
            : nothing
        }`
        : nothing
    }`;
}
