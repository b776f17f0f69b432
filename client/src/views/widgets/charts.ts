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
      if (sweep >= Math.PI * 2 - 1e-9) return svg`<circle cx=${r} cy=${r} r=${r - 2} class=${segmentClass(s)}></circle>`;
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

/** Bars with real text labels under them and a value scale on the left; no outline, no animation. */
export function barChart(labels: readonly string[], values: readonly number[], style: BarStyle = {}, width = 320, height = 180): TemplateResult {
  const max = Math.max(1, ...values);
  const steps = Math.min(max, 4);
  const left = 28;
  const bottom = 22;
  const plotHeight = height - bottom - 8;
  const slot = (width - left) / Math.max(1, labels.length);
  const description = labels.map((label, i) => `${label}: ${values[i] ?? 0}`).join(', ');
  const ticks = Array.from({ length: steps + 1 }, (_, i) => Math.round((max / steps) * i));
  return html`<svg class="bar-chart" viewBox=${`0 0 ${width} ${height}`} width="100%" role="img" aria-label=${description}>
    <title>${description}</title>
    ${ticks.map((tick) => {
      const y = 8 + plotHeight - (tick / max) * plotHeight;
      return svg`<text x=${left - 4} y=${y + 4} text-anchor="end" font-size="10" class="scale">${tick}</text>
        <line x1=${left} x2=${width} y1=${y} y2=${y}></line>`;
    })}
    ${labels.map((label, i) => {
      const value = values[i] ?? 0;
      const barHeight = (value / max) * plotHeight;
      const x = left + i * slot + slot * 0.15;
      const own = style.own !== undefined && label === style.own;
      return svg`<rect class=${own ? 'own-bar' : ''} x=${x} y=${8 + plotHeight - barHeight} width=${slot * 0.7} height=${barHeight}></rect>
        <text x=${x + slot * 0.35} y=${height - 6} text-anchor="middle" font-size="10" font-weight=${own ? '700' : '400'} class="label">${label}</text>`;
    })}
  </svg>`;
}

/** Shares in whole percent that add up to 100: the last takes the rest; all 0 for an empty total. */
export function shares(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  const rounded = counts.slice(0, -1).map((count) => Math.floor((100 * count) / total + 0.5));
  return [...rounded, 100 - rounded.reduce((sum, share) => sum + share, 0)];
}
