import { html, svg, type TemplateResult } from 'lit-html';

export interface Segment {
  label: string;
  value: number;
  /** The colour by name (`5`, `3`, `1`, `0`: by points); the theme's style sheet fills it. */
  tone: string;
  /** The player's own share: drawn with an outline. */
  own?: boolean;
}

const segmentClass = (s: Segment): string => `tone-${s.tone}${s.own ? ' own-segment' : ''}`;

/** A pie of coloured segments in the given order, starting at twelve o'clock; no animation. */
export function pieChart(segments: readonly Segment[], size = 120): TemplateResult {
  const total = segments.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  const r = size / 2;
  const description = segments.map((s) => `${s.label}: ${s.value}`).join(', ');
  let angle = -Math.PI / 2;
  const parts = segments
    .filter((s) => s.value > 0 && total > 0)
    .map((s) => {
      const sweep = (s.value / total) * Math.PI * 2;
      if (sweep >= Math.PI * 2 - 1e-9)
        return svg`<circle cx=${r} cy=${r} r=${r - 2} class=${segmentClass(s)}></circle>`;
      const x1 = r + (r - 2) * Math.cos(angle);
      const y1 = r + (r - 2) * Math.sin(angle);
      angle += sweep;
      const x2 = r + (r - 2) * Math.cos(angle);
      const y2 = r + (r - 2) * Math.sin(angle);
      const large = sweep > Math.PI ? 1 : 0;
      return svg`<path d=${`M${r},${r} L${x1.toFixed(2)},${y1.toFixed(2)} A${r - 2},${r - 2} 0 ${large} 1 ${x2.toFixed(2)},${y2.toFixed(2)} Z`} class=${segmentClass(s)}></path>`;
    });
  // The own segment is drawn last, so that its outline is not covered by its neighbours.
  const ownIndex = segments.filter((s) => s.value > 0 && total > 0).findIndex((s) => s.own);
  if (ownIndex >= 0) parts.push(...parts.splice(ownIndex, 1));
  return html`<svg class="pie-chart" viewBox=${`0 0 ${size} ${size}`} width=${size} height=${size} role="img" aria-label=${description}>
    <title>${description}</title>
    ${total === 0 ? svg`<circle cx=${r} cy=${r} r=${r - 1} class="tone-0"></circle>` : parts}
  </svg>`;
}

export interface BarStyle {
  /** The label of the player's own bar, drawn in the theme's own-tip colour. */
  own?: string;
}

/**
 * One bar a line: its label in front, the bar, its value behind it, and a value scale under the
 * bars. The labels and figures are the page's own text, so they follow the reader's text size
 * and wrap like any other; only the bars are drawn (no outline, no animation).
 */
export function barChart(labels: readonly string[], values: readonly number[], style: BarStyle = {}): TemplateResult {
  const max = Math.max(1, ...values);
  // Whole steps, evenly spaced: the scale ends at the first step at or above the largest value.
  const step = Math.ceil(max / Math.min(max, 4));
  const top = step * Math.ceil(max / step);
  const ticks = Array.from({ length: top / step + 1 }, (_, i) => i * step);
  const description = labels.map((label, i) => `${label}: ${values[i] ?? 0}`).join(', ');
  const grid = ticks.map((tick) => svg`<line x1=${(tick / top) * 100} x2=${(tick / top) * 100} y1="0" y2="10"></line>`);
  return html`<div class="bar-chart" role="img" aria-label=${description}>
    ${labels.map((label, i) => {
      const value = values[i] ?? 0;
      const own = style.own !== undefined && label === style.own ? ' own-score' : '';
      return html`<span class=${`bar-label${own}`}>${label}</span
        ><svg class="bar-track" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true">
          ${grid}<rect class=${own ? 'own-bar' : ''} x="0" y="1" width=${(value / top) * 100} height="8"></rect></svg
        ><span class=${`bar-value${own}`}>${value}</span>`;
    })}
    <span class="bar-scale">${ticks.map((tick) => html`<span>${tick}</span>`)}</span>
  </div>`;
}

/** Shares in whole percent that add up to 100: the last takes the rest; all 0 for an empty total. */
export function shares(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  const rounded = counts.slice(0, -1).map((count) => Math.floor((100 * count) / total + 0.5));
  return [...rounded, 100 - rounded.reduce((sum, share) => sum + share, 0)];
}
