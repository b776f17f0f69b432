import { html, render } from 'lit-html';
import type { Platform } from '../services/platform';
import { Strings } from '../nls/strings';

export interface Shell {
  header: { menu: HTMLButtonElement; title: HTMLElement; back: HTMLButtonElement; refresh: HTMLButtonElement };
  container: HTMLElement;
  menu: HTMLElement;
  bar: HTMLElement;
  popupArea: HTMLElement;
  backdrop: HTMLElement;
  banner: HTMLElement;
}

const icon = (path: string) =>
  html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d=${path} /></svg>`;

const MENU_ICON = 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z';
const BACK_ICON = 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z';
const REFRESH_ICON =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/** Builds the header bar, screen container, side menu, message bar and popup area once. */
export function buildShell(root: HTMLElement): Shell {
  const labels = Strings.SHELL;
  render(
    html`<div id="unsupported-browser" class="banner" role="alert" hidden>
        This browser is not supported. Please open Matchora in Chrome.
        <button type="button" class="banner-close" aria-label=${Strings.COMMON.OK}>×</button>
      </div>
      <header id="header-bar" class="header-bar">
        <button type="button" id="menu-button" class="header-button" aria-label=${labels.MENU} aria-controls="side-menu" aria-expanded="false">
          ${icon(MENU_ICON)}
        </button>
        <button type="button" id="back-button" class="header-button" aria-label=${labels.BACK} hidden>${icon(BACK_ICON)}</button>
        <h1 id="header-title" class="header-title"></h1>
        <button type="button" id="refresh-button" class="header-button turning" aria-label=${labels.REFRESH}>${icon(REFRESH_ICON)}</button>
      </header>
      <div id="message-bar" class="message-bar" role="status" aria-live="polite" hidden></div>
      <main id="container" class="container"></main>
      <aside id="side-menu" class="side-menu" aria-label=${labels.MENU}></aside>
      <div class="menu-backdrop" aria-hidden="true"></div>
      <div id="backdrop" class="backdrop" hidden></div>
      <div id="popup-area" class="popup-area" hidden></div>`,
    root,
  );
  const get = <T extends HTMLElement>(id: string): T => {
    const element = root.querySelector<T>(`#${id}`);
    if (!element) throw new Error(`shell element ${id} missing`);
    return element;
  };
  const banner = get('unsupported-browser');
  banner.querySelector('button')?.addEventListener('click', () => (banner.hidden = true));
  followHeaderHeight(get('header-bar'));
  return {
    header: {
      menu: get('menu-button'),
      title: get('header-title'),
      back: get('back-button'),
      refresh: get('refresh-button'),
    },
    container: get('container'),
    menu: get('side-menu'),
    bar: get('message-bar'),
    popupArea: get('popup-area'),
    backdrop: get('backdrop'),
    banner,
  };
}

/**
 * A title on two lines (large text, a narrow phone) makes the header taller: the message bar,
 * the screens and the side menu start below its real height. Nothing is written while the
 * header keeps its usual height.
 */
export function followHeaderHeight(header: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  let written = '';
  new ResizeObserver(() => {
    const height = header.offsetHeight;
    const usual = parseFloat(getComputedStyle(header).minHeight);
    const value = height > usual + 0.5 ? `${height}px` : '';
    if (value === written) return;
    written = value;
    if (value) document.documentElement.style.setProperty('--header-height', value);
    else document.documentElement.style.removeProperty('--header-height');
  }).observe(header);
}

/** The home screen's addresses: `home`, or `home/` and a tab name. */
export function isHomeAddress(address: string | undefined): boolean {
  return address !== undefined && /^home(\/[^/]+)?$/.test(address);
}

export const EXIT_WINDOW_MS = 3000;

export interface BackKeyDeps {
  address(): string | undefined;
  back(): void;
  exit(): void;
  notice(text: string): void;
}

/** Back steps through the history; on the home screen, twice within 3 s closes the client. */
export function createBackKeyHandler(deps: BackKeyDeps): () => void {
  let exitPending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (!isHomeAddress(deps.address())) {
      deps.back();
      return;
    }
    if (exitPending) {
      exitPending = false;
      clearTimeout(timer);
      deps.exit();
      return;
    }
    deps.notice(Strings.COMMON.ONCE_MORE_TO_EXIT);
    exitPending = true;
    timer = setTimeout(() => (exitPending = false), EXIT_WINDOW_MS);
  };
}

const FOCUS_RESTORE_MS = 1000;
const KEYBOARD_SETTLE_MS = 500;

/**
 * Keeps the focused control visible when the on-screen keyboard comes up, and gives focus
 * back to a drop-down selector that loses it right after gaining it (some keyboards steal it).
 * Only a loss that nobody asked for is mended: one to no other control, while no key and no
 * pointer is being pressed. A Tab, a tap or a script that moves the focus on is obeyed.
 */
export function installFocusFix(platform: Platform, doc: Document = document, now: () => number = Date.now): void {
  let last: HTMLElement | undefined;
  let time = Number.NEGATIVE_INFINITY;
  // The control being given its focus back: its own focus events must not start another round.
  let restoring: HTMLElement | undefined;
  // A key or pointer press is being handled: focus moves until the next task are the player's.
  let pressing = false;
  const pressed = (): void => {
    if (pressing) return;
    pressing = true;
    setTimeout(() => (pressing = false), 0);
  };
  for (const type of ['keydown', 'pointerdown', 'mousedown', 'touchstart'])
    doc.addEventListener(type, pressed, { capture: true, passive: true });
  platform.onKeyboardShown(() => {
    last = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
    time = now();
    setTimeout(() => {
      const focused = doc.activeElement;
      if (focused instanceof HTMLElement && focused !== doc.body) focused.scrollIntoView({ block: 'end' });
    }, KEYBOARD_SETTLE_MS);
  });
  doc.addEventListener('focusin', (event) => {
    if (!(event.target instanceof HTMLSelectElement)) return;
    if (event.target === restoring) {
      restoring = undefined;
      return;
    }
    last = event.target;
    time = now();
  });
  doc.addEventListener('focusout', (event) => {
    if (!(event.target instanceof HTMLSelectElement) || restoring) return;
    // Moved on to another control (Tab, a tap, a script), or by a press: the player's own move.
    if ((event as FocusEvent).relatedTarget !== null || pressing) return;
    const control = last;
    if (!control || now() - time >= FOCUS_RESTORE_MS) return;
    // Once per gain of focus, so that two selectors never hand it back and forth.
    time = Number.NEGATIVE_INFINITY;
    restoring = control;
    setTimeout(() => {
      if (restoring === control && control.isConnected) control.focus();
      if (doc.activeElement !== control) restoring = undefined;
    }, 0);
  });
}
