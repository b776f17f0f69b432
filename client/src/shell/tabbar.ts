import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { catalogueComplete, onCatalogueComplete, Strings } from '../nls/strings';
import '../styles/shell/tabbar.css';

/**
 * The bottom tab bar of phones: four of the side menu's entries within reach of the thumb. It
 * adds nothing the menu lacks: the menu, its keys and gestures stay as they are, and the bar's
 * tabs are plain links to the same addresses, opened by the shell's link handling.
 */

type TabId = 'home' | 'matches' | 'ranking' | 'groups';

interface Tab {
  id: TabId;
  label: () => string;
  icon: string;
}

const TABS: readonly Tab[] = [
  { id: 'home', label: () => Strings.COMMON.HOME, icon: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z' },
  {
    id: 'matches',
    label: () => Strings.MATCH.TITLE,
    icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 3.3 1.35-.95a8 8 0 0 1 4.3 3.1l-.39 1.34-1.35.46L13 6.7V5.3zm-3.35-.95L11 5.3v1.4L7.1 9.25l-1.35-.46-.39-1.34a8 8 0 0 1 4.3-3.1zM7.08 17.11l-1.14.1A8 8 0 0 1 4 12.03l1.07-.78 1.38.48 1.46 4.34-.83 1.04zm7.42 2.48a7.9 7.9 0 0 1-5 0l-.69-1.49.64-1.1h4.11l.64 1.1-.7 1.49zM14.27 15H9.73l-1.35-4.02L12 8.44l3.63 2.54L14.27 15zm3.79 2.21-1.14-.1-.83-1.04 1.46-4.34 1.38-.48 1.07.78a8 8 0 0 1-1.94 5.18z',
  },
  { id: 'ranking', label: () => Strings.COMMON.RANKING, icon: 'M9 3h6v18H9zM2 10h6v11H2zm14 4h6v7h-6z' },
  {
    id: 'groups',
    label: () => Strings.GROUPS.TITLE,
    icon: 'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  },
];

/** The tab that stands for the screen at an address, if any: each tab covers the screens reached from it. */
export function tabFor(address: string | undefined): TabId | undefined {
  if (address === undefined) return undefined;
  if (address === 'home/ranking' || /^rankings/.test(address)) return 'ranking';
  if (/^home(\/|$)/.test(address)) return 'home';
  if (/^(matches|matchtip|tables|bracket)(\/|$)/.test(address)) return 'matches';
  if (/^(groups|group|newgroup|managegroup|groupsearchresults)(\/|$)/.test(address)) return 'groups';
  return undefined;
}

export interface TabBarHooks {
  /** The address of the Matches tab: the stage under way, as the menu's entry opens it. */
  matchesAddress(): string;
}

export class TabBar {
  private shown = false;
  private current: TabId | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly hooks: TabBarHooks,
  ) {
    this.draw();
    // The tabs' labels come with the screens' part of the catalogue.
    onCatalogueComplete(() => this.draw());
    // The screen container ends where the bar begins, whatever height the text gives the bar.
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => {
        const height = this.element.hidden ? 0 : this.element.getBoundingClientRect().height;
        document.documentElement.style.setProperty('--tab-bar-measured', `${height}px`);
      }).observe(this.element);
    }
  }

  /** After every route: shown while the menu shows its private entries, the current tab marked. */
  update(address: string | undefined, signedIn: boolean): void {
    this.shown = signedIn;
    this.current = tabFor(address);
    this.draw();
  }

  private address(id: TabId): string {
    switch (id) {
      case 'home':
        return 'home/overview';
      case 'matches':
        return this.hooks.matchesAddress();
      case 'ranking':
        return 'home/ranking';
      case 'groups':
        return 'groups';
    }
  }

  private draw(): void {
    const shown = this.shown && catalogueComplete();
    this.element.hidden = !shown;
    document.documentElement.classList.toggle('with-tab-bar', shown);
    if (!shown) return;
    this.element.setAttribute('aria-label', Strings.TAB_BAR.LABEL);
    const tab = (entry: Tab): TemplateResult =>
      html`<a id=${`tab-${entry.id}`} href=${`#${this.address(entry.id)}`} aria-current=${entry.id === this.current ? 'page' : nothing}
        ><svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<path d=${entry.icon} />`}</svg><span>${entry.label()}</span></a
      >`;
    render(html`${TABS.map(tab)}`, this.element);
  }
}

/** Builds the bar after the screen container, so that it comes after the screen in reading order. */
export function attachTabBar(container: HTMLElement, hooks: TabBarHooks): TabBar {
  const element = document.createElement('nav');
  element.id = 'tab-bar';
  element.className = 'bottom-tab-bar';
  container.after(element);
  return new TabBar(element, hooks);
}
