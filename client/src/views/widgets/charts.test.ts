/*
 * Renders the bar chart into a detached element and reads back its labels, values, bar widths and
 * scale, so the tests compare plain arrays instead of markup.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { barChart } from './charts';

/**
 * The style gets an "own" key only when a label is given, which also covers the chart without an
 * own bar.
 */
function drawn(labels: string[], values: number[], own?: string) {
  const host = document.createElement('div');
  render(barChart(labels, values, own === undefined ? {} : { own }), host);
  const chart = host.querySelector('.bar-chart') as HTMLElement;
  return {
    chart,
    labels: Array.from(chart.querySelectorAll('.bar-label')).map((label) => label.textContent),
    values: Array.from(chart.querySelectorAll('.bar-value')).map((value) => value.textContent),
    widths: Array.from(chart.querySelectorAll('.bar-track rect')).map((bar) => Number(bar.getAttribute('width'))),
    scale: Array.from(chart.querySelectorAll('.bar-scale span')).map((tick) => Number(tick.textContent)),
  };
}

describe('the bar chart', () => {
  // The step is the largest value divided by at most four, rounded up: 10 gives 3 and a scale to
  // 12, 45 gives 12 and a scale to 48. All zeros count as a largest value of 1, which avoids a
  // division by zero.
  it.each([
    // values, scale
    [
      [4, 6, 7, 10],
      [0, 3, 6, 9, 12],
    ],
    [
      [1, 2],
      [0, 1, 2],
    ],
    [
      [0, 0],
      [0, 1],
    ],
    [[8], [0, 2, 4, 6, 8]],
    [
      [45, 3],
      [0, 12, 24, 36, 48],
    ],
  ])(
    'for %j has a scale of whole, even steps from 0 up to the largest value or the step above: %j',
    (values, scale) => {
      const chart = drawn(
        values.map((_, i) => `${i}:0`),
        values,
      );
      expect(chart.scale).toEqual(scale);
      const top = scale.at(-1) ?? 1;
      // Widths are percentages of the scale's end, not of the largest value.
      expect(chart.widths).toEqual(values.map((value) => (value / top) * 100));
    },
  );

  it('writes labels and values as text, marks the own bar and describes every bar for screen readers', () => {
    const chart = drawn(['1:0', '1:2', 'other'], [4, 7, 10], '1:2');
    expect(chart.labels).toEqual(['1:0', '1:2', 'other']);
    expect(chart.values).toEqual(['4', '7', '10']);
    // The two marks are the label and the value; the bar has a class of its own.
    expect(chart.chart.querySelectorAll('.own-score')).toHaveLength(2);
    expect(chart.chart.querySelectorAll('rect.own-bar')).toHaveLength(1);
    expect(chart.chart.getAttribute('role')).toBe('img');
    expect(chart.chart.getAttribute('aria-label')).toBe('1:0: 4, 1:2: 7, other: 10');
  });
});
