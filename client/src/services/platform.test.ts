/*
 * Drives the browser platform with synthetic DOM events and checks when its keyboard and swipe
 * handlers fire. Before each test a fake viewport takes the global slot, the body gets an input
 * and a button, and a new BrowserPlatform reports to a mock. Keyboard cases replay short scripts
 * of focus, blur and resize steps; the swipe case sends touches to elements inside a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPlatform } from './platform';

/** A visual viewport whose height the test sets, counting how often it is read. */
class FakeViewport extends EventTarget {
  reads = 0;
  private current = 800;
  get height(): number {
    this.reads++;
    return this.current;
  }
  /**
   * The height changes before the event goes out, because the platform's listener reads it during
   * the dispatch.
   */
  resizeTo(height: number): void {
    this.current = height;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;
let shown: ReturnType<typeof vi.fn<() => void>>;
let field: HTMLInputElement;
let button: HTMLButtonElement;

beforeEach(() => {
  viewport = new FakeViewport();
  // Must precede onKeyboardShown, which looks up window.visualViewport once and keeps it.
  vi.stubGlobal('visualViewport', viewport);
  field = document.createElement('input');
  button = document.createElement('button');
  document.body.replaceChildren(field, button);
  shown = vi.fn<() => void>();
  new BrowserPlatform().onKeyboardShown(shown);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the keyboard coming up', () => {
  type Step = ['focus', 'field' | 'button'] | ['blur'] | ['resize', number];
  // Rows hold a name, the steps and the expected calls. A drop must exceed 100 px from the last
  // height read: 800 to 700 fails 700 < 700, while 800, 500, 800, 500 fires on both drops, since
  // each resize in a focused field renews the height.
  it.each<[string, Step[], number]>([
    [
      'a text field in focus, the viewport 300 px lower',
      [
        ['focus', 'field'],
        ['resize', 500],
      ],
      1,
    ],
    [
      'shrinking by 100 px or less is no keyboard',
      [
        ['focus', 'field'],
        ['resize', 700],
      ],
      0,
    ],
    [
      'no text control in focus',
      [
        ['focus', 'button'],
        ['resize', 500],
      ],
      0,
    ],
    [
      'up, down and up again in the same field',
      [
        ['focus', 'field'],
        ['resize', 500],
        ['resize', 800],
        ['resize', 500],
      ],
      2,
    ],
    [
      'a resize while nothing is focused, then the field and its keyboard',
      [
        ['resize', 600],
        ['focus', 'field'],
        ['resize', 300],
      ],
      1,
    ],
    [
      'a field focused, left, the page turned, then the field again',
      [['focus', 'field'], ['blur'], ['resize', 400], ['focus', 'field'], ['resize', 100]],
      1,
    ],
  ])('%s', (_name, steps, calls) => {
    for (const step of steps) {
      if (step[0] === 'focus') (step[1] === 'field' ? field : button).focus();
      else if (step[0] === 'blur') (document.activeElement as HTMLElement | null)?.blur();
      else viewport.resizeTo(step[1]);
    }
    expect(shown).toHaveBeenCalledTimes(calls);
  });

  it('does not read the height (a layout) for a resize without a text control in focus', () => {
    viewport.resizeTo(600);
    button.focus();
    viewport.resizeTo(500);
    // Both listeners check for a text control before they touch the height.
    expect(viewport.reads).toBe(0);
  });
});

describe('swipes', () => {
  /** A touch from one point to another, begun on `on`. */
  function touch(on: Element, from: number, to: number): void {
    // The events bubble so that a listener on the host sees them. From 20 to 250 is 230 px across
    // and 5 down, well inside the slope limit of 138.
    const start = Object.assign(new Event('touchstart', { bubbles: true }), {
      touches: [{ clientX: from, clientY: 300 }],
    });
    const end = Object.assign(new Event('touchend', { bubbles: true }), {
      changedTouches: [{ clientX: to, clientY: 305 }],
    });
    on.dispatchEvent(start);
    on.dispatchEvent(end);
  }

  it('a sideways swipe on something that scrolls sideways scrolls it and opens no menu; elsewhere it does', async () => {
    const { listenForSwipes } = await import('./platform');
    const bar = document.createElement('div');
    bar.style.overflowX = 'auto';
    // The sizes are fixed by hand so that 600 > 320 + 1 marks the bar as overflowing.
    Object.defineProperty(bar, 'scrollWidth', { value: 600 });
    Object.defineProperty(bar, 'clientWidth', { value: 320 });
    const tab = document.createElement('button');
    bar.append(tab);
    const plain = document.createElement('p');
    const host = document.createElement('div');
    host.append(bar, plain);
    document.body.replaceChildren(host);
    const seen: string[] = [];
    listenForSwipes(host, (direction) => seen.push(direction));
    touch(tab, 20, 250);
    // The walk up from the button meets the bar, so no start is stored and the touchend finds
    // nothing to classify.
    expect(seen).toEqual([]);
    touch(plain, 20, 250);
    expect(seen).toEqual(['right']);
  });
});
