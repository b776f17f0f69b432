import { html, render, nothing, type TemplateResult } from 'lit-html';
import { catalogueComplete, fillPlaceholders, onCatalogueComplete, Strings } from '../nls/strings';
import { keepTabWithin } from './focustrap';

type Visibility = 'private' | 'always' | 'signedOut' | 'android';

interface Entry {
  id: string;
  label: () => string;
  /** Absent for Exit, which closes the application instead. */
  address?: string;
  visible: Visibility;
  /** Extra work before the address is opened. */
  action?: 'logout' | 'exit';
  counter?: boolean;
  /** Carries the number of open matches still without the player's tip. */
  openCounter?: boolean;
  gapAfter?: boolean;
}

const ENTRIES: readonly Entry[] = [
  { id: 'home', label: () => Strings.COMMON.HOME, address: 'home/overview', visible: 'private' },
  { id: 'profile', label: () => Strings.PLAYER_DETAILS.MY_PROFILE, address: 'profile', visible: 'private' },
  { id: 'matches', label: () => Strings.MATCH.TITLE, address: 'matches/second', visible: 'private', openCounter: true },
  { id: 'tables', label: () => Strings.TABLES.TITLE, address: 'tables', visible: 'private' },
  { id: 'bracket', label: () => Strings.BRACKET.TITLE, address: 'bracket', visible: 'private' },
  { id: 'groups', label: () => Strings.GROUPS.TITLE, address: 'groups', visible: 'private' },
  { id: 'players', label: () => Strings.COMMON.PLAYERS, address: 'playersearch', visible: 'private' },
  { id: 'ranking', label: () => Strings.COMMON.RANKING, address: 'home/ranking', visible: 'private' },
  { id: 'bonustips', label: () => Strings.COMMON.BONUS_TIPS, address: 'bonustips', visible: 'private' },
  {
    id: 'messages',
    label: () => Strings.MESSAGES.TITLE,
    address: 'messages',
    visible: 'private',
    counter: true,
    gapAfter: true,
  },
  { id: 'inviteext', label: () => Strings.INVITE_TO_MY_GROUP.INVITE_EXT, address: 'inviteext', visible: 'private' },
  { id: 'feedback', label: () => Strings.HOMEOVERVIEW.FEEDBACK, address: 'feedback', visible: 'private' },
  { id: 'help', label: () => Strings.COMMON.HELP, address: 'help', visible: 'always' },
  { id: 'about', label: () => Strings.ABOUT.ABOUT, address: 'about', visible: 'always' },
  { id: 'login', label: () => Strings.LOGIN.LOGIN, address: 'login', visible: 'signedOut' },
  { id: 'logout', label: () => Strings.COMMON.LOGOUT, address: 'login', visible: 'private', action: 'logout' },
  { id: 'exit', label: () => Strings.COMMON.EXIT, visible: 'android', action: 'exit' },
];

export interface MenuHooks {
  /** Opens an address through the router. */
  open(address: string): void;
  logout(): void;
  exit(): void;
  isAndroid(): boolean;
  /** Runs whenever the player opens the menu (swipe or menu button). */
  opened(): void;
  /** The address an entry opens now, where it depends on the tournament (the Matches entry). */
  addressOf?(id: string, address: string): string;
}

/** The entry that stands for the screen at an address: its own address, else its first segment. */
export function entryFor(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  const exact = ENTRIES.find((entry) => entry.address === address);
  if (exact) return exact.id;
  const first = address.split('/')[0] ?? '';
  if (first.startsWith('rankings')) return 'ranking';
  if (first === 'editprofile' || first === 'changepwd') return 'profile';
  return ENTRIES.find((entry) => entry.address?.split('/')[0] === first)?.id;
}

/**
 * The side menu: built once, only its state changes. Private entries are switched
 * explicitly by the sign-in state, not derived from it, so that a player who must still
 * change the password sees none of them.
 */
class SideMenu {
  private element: HTMLElement | undefined;
  private hooks: MenuHooks | undefined;
  /** The header's menu button: it says whether the menu is open, and takes the focus back. */
  private button: HTMLElement | undefined;
  /** What this menu made inert while open, given back when it closes. */
  private inertWhileOpen: HTMLElement[] = [];
  private privateShown = false;
  private counter: number | undefined;
  private openUntipped = 0;
  private opened = false;
  private current: string | undefined;

  attach(element: HTMLElement, hooks: MenuHooks, button?: HTMLElement): void {
    this.element = element;
    this.hooks = hooks;
    this.button = button;
    // Tab and Shift+Tab go round the entries while the menu is open.
    element.addEventListener('keydown', (event) => {
      if (this.opened) keepTabWithin(event, this.entries());
    });
    element.ownerDocument.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.opened) return;
      event.preventDefault();
      this.close();
    });
    this.render();
    // The signed-in entries' labels come with the rest of the catalogue.
    onCatalogueComplete(() => this.render());
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get privateEntriesShown(): boolean {
    return this.privateShown;
  }

  /**
   * Opened by the player: the new-messages counter is recomputed. The menu takes the focus,
   * and what it covers can be neither reached nor read until it closes.
   */
  open(): void {
    const wasOpen = this.opened;
    this.opened = true;
    this.render();
    this.hooks?.opened();
    if (wasOpen) return;
    this.makeBehindInert();
    this.entries()[0]?.focus();
  }

  /** A focus left in the menu (or lost with it) goes back to the menu button. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    const active = this.element?.ownerDocument.activeElement;
    const focusInside = !active || active === this.element?.ownerDocument.body || this.element?.contains(active);
    for (const element of this.inertWhileOpen) element.inert = false;
    this.inertWhileOpen = [];
    this.render();
    if (focusInside) this.button?.focus({ preventScroll: true });
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  showPrivateEntries(): void {
    this.privateShown = true;
    this.render();
  }

  hidePrivateEntries(): void {
    this.privateShown = false;
    this.render();
  }

  /** Marks the entry of the screen at this address as the current one. */
  markCurrent(address: string | undefined): void {
    const id = entryFor(address);
    if (id === this.current) return;
    this.current = id;
    this.render();
  }

  setCounter(count: number): void {
    this.counter = count;
    this.render();
  }

  /** Open matches without a tip; none is shown at zero. */
  setOpenUntipped(count: number): void {
    if (count === this.openUntipped) return;
    this.openUntipped = count;
    this.render();
  }

  /** The entries shown now, in their order. */
  private entries(): HTMLElement[] {
    return Array.from(this.element?.querySelectorAll<HTMLElement>('li:not([hidden]) > :is(a, button)') ?? []);
  }

  /**
   * Everything beside the menu goes inert (what is already inert or hidden stays as it is):
   * in the header only the menu button stays, as the menu's own switch.
   */
  private makeBehindInert(): void {
    const shell = this.element?.parentElement;
    if (!this.element || !shell) return;
    const keep = (element: Element): boolean => element === this.element || element.classList.contains('menu-backdrop');
    const behind: HTMLElement[] = [];
    for (const element of Array.from(shell.children)) {
      if (!(element instanceof HTMLElement) || keep(element) || element.hidden || element.inert) continue;
      if (this.button && element.contains(this.button)) {
        for (const part of Array.from(element.children))
          if (part instanceof HTMLElement && !part.contains(this.button) && !part.inert) behind.push(part);
      } else behind.push(element);
    }
    for (const element of behind) element.inert = true;
    this.inertWhileOpen = behind;
  }

  private isVisible(entry: Entry): boolean {
    switch (entry.visible) {
      case 'private':
        return this.privateShown;
      case 'signedOut':
        return !this.privateShown;
      case 'android':
        return this.hooks?.isAndroid() ?? false;
      case 'always':
        return true;
    }
  }

  private choose(event: Event, entry: Entry): void {
    event.preventDefault();
    this.close();
    if (entry.action === 'exit') {
      this.hooks?.exit();
      return;
    }
    // Logout clears the sign-in and opens the sign-in address itself.
    if (entry.action === 'logout') this.hooks?.logout();
    else if (entry.address !== undefined)
      this.hooks?.open(this.hooks.addressOf?.(entry.id, entry.address) ?? entry.address);
  }

  /** What an entry's count counts, said after its label (the number itself is only shown). */
  private countText(entry: Entry): string | undefined {
    // The words come with the screens' texts; until then the menu shows the bare number.
    if (!catalogueComplete()) return undefined;
    if (entry.counter && this.counter !== undefined)
      return fillPlaceholders(Strings.MESSAGES.NEW_COUNT, [this.counter]);
    if (entry.openCounter && this.openUntipped > 0)
      return fillPlaceholders(Strings.DEADLINE.OPEN_UNTIPPED, [this.openUntipped]);
    return undefined;
  }

  /**
   * The label with its count: the number is shown, and read as one sentence with the label
   * ("Messages, 3 new"), which a name from the content reads without a stray space.
   */
  private labelOf(entry: Entry): TemplateResult | string {
    const label = entry.label();
    let counter: TemplateResult | typeof nothing = nothing;
    if (entry.counter)
      counter = html`<span class="counter" id="menu-messages-counter" aria-hidden="true">${this.counter === undefined ? nothing : String(this.counter)}</span>`;
    else if (entry.openCounter && this.openUntipped > 0)
      counter = html`<span class="counter" id="menu-matches-counter" aria-hidden="true">${String(this.openUntipped)}</span>`;
    if (counter === nothing) return label;
    const said = this.countText(entry);
    return said === undefined
      ? html`${label}${counter}`
      : html`<span aria-hidden="true">${label}</span>${counter}<span class="visually-hidden">${label}, ${said}</span>`;
  }

  private render(): void {
    if (!this.element) return;
    this.element.classList.toggle('open', this.opened);
    this.element.setAttribute('aria-hidden', String(!this.opened));
    this.element.inert = !this.opened;
    this.button?.setAttribute('aria-expanded', String(this.opened));
    render(
      html`<nav aria-label=${Strings.SHELL.MENU}><ul>
        ${ENTRIES.map(
          (entry) => html`<li class=${entry.gapAfter ? 'gap-after' : ''} ?hidden=${!this.isVisible(entry)}>
            ${
              entry.action
                ? // Logout and Exit act rather than lead somewhere: buttons, not links.
                  html`<button type="button" id=${`menu-${entry.id}`} @click=${(event: Event) => this.choose(event, entry)}>${entry.label()}</button>`
                : html`<a
                  id=${`menu-${entry.id}`}
                  href=${`#${entry.address ?? ''}`}
                  aria-current=${entry.id === this.current ? 'page' : nothing}
                  @click=${(event: Event) => this.choose(event, entry)}
                  >${this.labelOf(entry)}</a
                >`
            }
          </li>`,
        )}
      </ul></nav>`,
      this.element,
    );
  }
}

export const sideMenu = new SideMenu();
