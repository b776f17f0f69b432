/*
 * Tests two parts of the app's frame: the back key, which leaves the client on a quick second
 * press at home and steps back elsewhere, and the fix that keeps a selector's focus when the
 * keyboard takes it. Timers are faked throughout. The focus tests also pass in their own clock, so
 * elapsed time and due timers are moved separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler, installFocusFix, isHomeAddress } from './frame';
import { BrowserPlatform } from '../services/platform';

describe('back key', () => {
  let address: string;
  const back = vi.fn();
  const exit = vi.fn();
  const notice = vi.fn();
  let press: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    back.mockClear();
    exit.mockClear();
    notice.mockClear();
    address = 'home/overview';
    // The address is passed as a function, so a test can change it after the handler is made.
    press = createBackKeyHandler({ address: () => address, back, exit, notice });
  });
  afterEach(() => vi.useRealTimers());

  it('closes the client on a second press within 3 s on the home screen', () => {
    press();
    expect(notice).toHaveBeenCalledWith('Press once more to exit!');
    vi.advanceTimersByTime(2000);
    press();
    expect(exit).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  it('counts a press after the window as a first press again', () => {
    press();
    // 3500 ms is past the 3 s window, so the second press brings a second notice instead of the
    // exit.
    vi.advanceTimersByTime(3500);
    press();
    expect(exit).not.toHaveBeenCalled();
    expect(notice).toHaveBeenCalledTimes(2);
  });

  it('steps back on every other address', () => {
    address = 'matches/second';
    press();
    press();
    expect(back).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
  });

  // Accepted are "home" alone and "home" with one further part. An empty part, a longer word, a
  // second part or no address at all is refused.
  it.each([
    ['home', true],
    ['home/overview', true],
    ['home/ranking', true],
    ['home/', false],
    ['homepage', false],
    ['home/a/b', false],
    [undefined, false],
  ])('%s is the home screen: %s', (candidate, home) => {
    expect(isHomeAddress(candidate)).toBe(home);
  });
});

describe('keyboard focus fix', () => {
  // Advancing the fake timers does not move this clock; each test sets it by hand.
  let now = 0;
  let keyboardShown: () => void = () => undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const platform = new BrowserPlatform();
    // Has to be replaced before the fix is installed, so that the handler it registers is captured
    // for the tests to call.
    platform.onKeyboardShown = (handler) => (keyboardShown = handler);
    installFocusFix(platform, document, () => now);
  });
  afterEach(() => vi.useRealTimers());

  it('scrolls the control focused half a second after the keyboard shows', () => {
    const first = document.createElement('input');
    const second = document.createElement('input');
    document.body.append(first, second);
    const scrolled: string[] = [];
    first.scrollIntoView = () => scrolled.push('first');
    second.scrollIntoView = () => scrolled.push('second');
    first.focus();
    keyboardShown();
    // The focus moves after the keyboard has shown, so the control must be looked up when the
    // delay ends, not when it starts.
    second.focus();
    vi.advanceTimersByTime(499);
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolled).toEqual(['second']);
  });

  // One case on either side of the limit: 500 ms after gaining the focus it is given back, 1500 ms
  // after it is not.
  it.each([
    [500, true],
    [1500, false],
  ])('a selector whose focus is taken away %i ms after it gained it gets it back: %s', (after, regains) => {
    const select = document.createElement('select');
    document.body.append(select);
    now = 10_000;
    select.focus();
    now += after;
    // What a keyboard that steals the focus does: it goes to no other control.
    select.blur();
    // The focus returns through a timer, so timers already due have to run before the check.
    vi.advanceTimersByTime(0);
    expect(document.activeElement === select).toBe(regains);
  });

  // A keyboard player's Tab, ↓ once changed the first goal again: the focus went back to it.
  it.each([
    [
      'a Tab moves it to the next control',
      (_select: HTMLSelectElement, next: HTMLSelectElement) => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
        next.focus();
      },
    ],
    [
      'a tap moves it to another control',
      (_select: HTMLSelectElement, next: HTMLSelectElement) => {
        next.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        next.focus();
      },
    ],
    ['a script moves it to another control', (_select: HTMLSelectElement, next: HTMLSelectElement) => next.focus()],
    [
      'a tap on nothing takes it away',
      (select: HTMLSelectElement) => {
        // This press before the blur is what sets the case apart from a keyboard's theft, which is
        // a blur alone.
        document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        select.blur();
      },
    ],
  ])('a selector keeps the focus where the player put it: %s', (_, move) => {
    const select = document.createElement('select');
    const next = document.createElement('select');
    document.body.append(select, next);
    now = 10_000;
    select.focus();
    // Only 100 ms have passed, soon enough for a stolen focus to be given back, so the player's
    // own move is what prevents it.
    now += 100;
    move(select, next);
    vi.advanceTimersByTime(0);
    expect(document.activeElement).not.toBe(select);
  });

  it('a press that is over does not excuse a later theft', () => {
    const select = document.createElement('select');
    document.body.append(select);
    now = 10_000;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    select.focus();
    // Lets the Tab press end. The blur 300 ms later then has no press to explain it and counts as
    // a theft.
    vi.advanceTimersByTime(0);
    now += 300;
    select.blur();
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(select);
  });

  it.each([
    ['two selectors', 2],
    ['three selectors, as with Tab', 3],
  ])('%s focused one after the other within a second settle', (_, count) => {
    const selects = Array.from({ length: count }, () => document.createElement('select'));
    document.body.append(...selects);
    let moves = 0;
    document.addEventListener('focusin', () => (moves += 1));
    // The clock stands still from here on, so passing time cannot be what ends a loop.
    now = 10_000;
    for (const select of selects) select.focus();
    // A loop would schedule give-backs for ever: running out the timers must end.
    expect(() => vi.runAllTimers()).not.toThrow();
    // Allows a few give-backs beyond the test's own focus calls: at most 4 moves for two
    // selectors, 5 for three.
    expect(moves).toBeLessThan(count + 3);
    const rest = document.activeElement;
    vi.advanceTimersByTime(5000);
    expect(document.activeElement).toBe(rest);
  });
});
