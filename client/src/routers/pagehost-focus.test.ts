/*
 * Checks where the keyboard focus goes when a screen comes in or gets other options, and when a
 * page becomes a Tab stop itself. Small screens drawn from markup replace the home screen, so each
 * case shows exactly the headings, tabs and controls it needs. The focus moves after a frame, so
 * the focus tests wait with `afterFrame` before reading the active element, while the Tab stop
 * attributes can be read after a plain flush.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../services/context';
import { BaseView, type ViewClass, type ViewOptions } from '../views/baseview';
import { container, flush, router, setup } from '../testing/router-fixture';

beforeEach(() => setup('help'));
afterEach(() => {
  context.signedin = false;
});

describe('focus', () => {
  /** A screen drawn from markup; as home, its tab follows the options. */
  const markupView = (markup: TemplateResult): ViewClass =>
    class extends BaseView {
      /**
       * The markup is drawn before the options are applied, because `updateOptions` looks for the
       * tabs in the element and would find none in an empty one.
       */
      constructor(el: HTMLElement, options: ViewOptions) {
        super(el, options);
        render(markup, el);
        this.updateOptions(options);
      }
      /**
       * Selects the tab whose id matches the option and deselects the others: with "ranking",
       * `tab-ranking` gets "true" and `tab-overview` gets "false". Without tabs it does nothing.
       */
      override updateOptions(options: ViewOptions): void {
        for (const tab of Array.from(this.el.querySelectorAll('[role="tab"]')))
          tab.setAttribute('aria-selected', String(tab.id === `tab-${String(options.tab)}`));
      }
    };
  const focused = () => document.activeElement?.id;
  // The focus moves after the screen's first frame: here a frame is the next task, so that the
  // order is the timers' own, however busy the machine.
  beforeEach(() => vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0)));
  afterEach(() => vi.unstubAllGlobals());
  // One flush is not enough: the frame is requested in the course of the opening and is then a
  // timer of its own. Four rounds leave room for both.
  const afterFrame = async () => {
    for (let task = 0; task < 4; task++) await flush();
  };

  // The expected value is the id of the element with the focus. A marked heading wins over an
  // earlier one, a heading inside a hidden parent is passed over, and with neither heading nor tab
  // the page element takes the focus.
  it.each([
    ['its first heading', html`<p>Intro</p><h2 id="first">First</h2><h2 id="second">Second</h2>`, 'first'],
    [
      'the heading it marks as its start',
      html`<h2 id="stats">Stats</h2><h2 id="match" data-first-focus>Match</h2>`,
      'match',
    ],
    ['its first heading shown', html`<div hidden><h2 id="gone">Gone</h2></div><h3 id="shown">Shown</h3>`, 'shown'],
    [
      'the tab it shows, while its content is still coming',
      html`<div role="tablist"><button id="tab-overview" role="tab">O</button></div><p>Loading</p>`,
      'tab-overview',
    ],
    ['the page, without a heading', html`<p>Only text</p>`, 'home-view'],
  ])('a screen that comes in gives the focus to %s', async (_, markup, expected) => {
    // The start is on "help", so that home comes in as a later screen.
    setup('help', { 'views/home': markupView(markup) });
    router.startRouting();
    await flush();
    router.open('home/overview');
    await afterFrame();
    expect(focused()).toBe(expected);
  });

  it.each([
    [
      'the tab it now shows',
      html`<div role="tablist"><button id="tab-overview" role="tab">O</button><button id="tab-ranking" role="tab">R</button></div><h2 id="heading">H</h2>`,
      'tab-ranking',
    ],
    ['its heading, without tabs', html`<h2 id="heading">H</h2>`, 'heading'],
  ])('the same screen with other options gives the focus to %s', async (_, markup, expected) => {
    setup('home/overview', { 'views/home': markupView(markup) });
    router.startRouting();
    await afterFrame();
    // Where a menu that has just closed leaves it.
    const outside = document.createElement('button');
    document.body.append(outside);
    // The focus has to be outside the page here, since a focus inside it would be left where it
    // is.
    outside.focus();
    router.open('home/ranking');
    await afterFrame();
    expect(focused()).toBe(expected);
    // A tab that took the focus stays a Tab stop.
    expect(
      document.activeElement?.getAttribute('role') !== 'tab' || !document.activeElement.hasAttribute('tabindex'),
    ).toBe(true);
  });

  // The three values are `tabindex`, `role` and `aria-label`. A page with a usable control can be
  // reached through that control and gets none of them. A disabled control cannot take the focus,
  // so it counts as no control.
  it.each([
    [
      'without a control it is a Tab stop named after the screen',
      html`<h2>Result</h2><p>3:1</p>`,
      ['0', 'region', 'home'],
    ],
    ['with a control it is none', html`<h2>Tip</h2><select></select>`, [null, null, null]],
    ['with only disabled controls it is one', html`<h2>Closed</h2><select disabled></select>`, ['0', 'region', 'home']],
  ])('the page of a screen %s, so the keyboard can scroll it', async (_, markup, expected) => {
    setup('help', {
      'views/home': class extends BaseView {
        constructor(el: HTMLElement, options: ViewOptions) {
          super(el, options);
          // The title is what the page is named after, hence "home" as the third expected value.
          this.titel = 'home';
          render(markup, el);
        }
      },
    });
    router.startRouting();
    await flush();
    router.open('home/overview');
    await flush();
    const page = container.querySelector('#home-view');
    expect(['tabindex', 'role', 'aria-label'].map((name) => page?.getAttribute(name) ?? null)).toEqual(expected);
  });

  // The options change just as in the test with a heading above, but the focus is in a field of
  // the page, so the heading must not take it.
  it('leaves the focus where the player put it in a screen that updates itself', async () => {
    setup('home/overview', { 'views/home': markupView(html`<h2 id="heading">H</h2><input id="field" />`) });
    router.startRouting();
    await afterFrame();
    document.querySelector<HTMLElement>('#field')?.focus();
    router.open('home/ranking');
    await afterFrame();
    expect(focused()).toBe('field');
  });
});
