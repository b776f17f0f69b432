/*
 * Checks where the focus ends up after a key press on one of three buttons, given as start and
 * expected index. The handler is called directly, so any move of the focus is its own work.
 */
import { describe, expect, it } from 'vitest';
import { keepTabWithin } from './focustrap';

describe('keeping Tab within a menu or popup', () => {
  it.each([
    ['Tab on the last', 'Tab', false, 2, 0],
    ['Shift+Tab on the first', 'Tab', true, 0, 2],
    ['Tab in the middle', 'Tab', false, 1, 1],
    ['Shift+Tab in the middle', 'Tab', true, 1, 1],
    ['Enter on the last', 'Enter', false, 2, 2],
  ])('%s', (_case, key, shiftKey, from, to) => {
    const controls = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('button'), { id }));
    document.body.replaceChildren(...controls);
    controls[from]?.focus();
    // It must be cancelable, or preventDefault would leave defaultPrevented false even where the
    // trap moves the focus.
    const event = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true });
    keepTabWithin(event, controls);
    expect(document.activeElement).toBe(controls[to]);
    // Where the trap moved nothing, the browser's own Tab goes on.
    expect(event.defaultPrevented).toBe(from !== to);
  });

  it('leaves a Tab alone where there are no controls', () => {
    // An empty list has no first or last control, so the handler returns early.
    const event = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    keepTabWithin(event, []);
    expect(event.defaultPrevented).toBe(false);
  });
});
