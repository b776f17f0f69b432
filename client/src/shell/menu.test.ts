/*
 * Drives the one shared side menu through a small hand-built shell and checks which entries show,
 * where they lead, how focus and inertness follow opening and closing, and how counts are read
 * out. Hooks are mocks, so a click is judged by the hook it reaches. The menu is a module-level
 * instance, so its state outlives a test: the setup signs it out and closes it, but a messages
 * count cannot be unset. That is why the order of the counter blocks matters.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerModel } from '../models/player';
import { context } from '../services/context';
import { session } from '../session';
import { sideMenu } from './menu';

let element: HTMLElement;
const hooks = { open: vi.fn(), logout: vi.fn(), exit: vi.fn(), isAndroid: vi.fn(() => false), opened: vi.fn() };

/**
 * Reads entry ids, not label texts, so the wording can change freely. The hidden filter is needed
 * because the menu renders all its entries and only marks the ones that do not apply.
 */
const visibleLabels = () =>
  [...element.querySelectorAll('li')]
    .filter((li) => !li.hidden)
    .map((li) => li.querySelector('a, button')?.id.replace('menu-', ''));

let button: HTMLButtonElement;

beforeEach(() => {
  // Clearing forgets the calls but keeps a return value: once a test makes isAndroid answer true,
  // it stays true until another test sets it back.
  for (const hook of Object.values(hooks)) hook.mockClear();
  // The shell around the menu: the header with its menu button, the screens, the menu.
  const shell = document.createElement('div');
  document.body.replaceChildren(shell);
  render(
    html`<header><button id="menu-button">Menu</button><button id="back-button">Back</button></header>
      <main><button id="behind">On the screen</button></main><aside></aside><div class="menu-backdrop"></div>`,
    shell,
  );
  element = document.querySelector('aside') as HTMLElement;
  button = document.querySelector('#menu-button') as HTMLButtonElement;
  // Attaching again points the shared menu at the new elements. Each attach also adds an Escape
  // listener to the same document; the first to run closes the menu and the others then find it
  // shut.
  sideMenu.attach(element, hooks, button);
  sideMenu.hidePrivateEntries();
  // A test may end with the menu open. Closing it here runs no hook, so the counts cleared above
  // stay at zero.
  sideMenu.close();
  delete context.player;
});

describe('side menu', () => {
  it('shows Help, About and Sign in while signed out', () => {
    expect(visibleLabels()).toEqual(['help', 'about', 'login']);
  });

  it('switches to the private entries after a sign-in, with Exit only on Android', () => {
    // Set before the entries are switched, because visibility is worked out while rendering; a
    // later change would not show until the next render.
    hooks.isAndroid.mockReturnValue(true);
    sideMenu.showPrivateEntries();
    expect(visibleLabels()).toEqual([
      'home',
      'profile',
      'matches',
      'tables',
      'bracket',
      'groups',
      'players',
      'ranking',
      'bonustips',
      'messages',
      'inviteext',
      'feedback',
      'help',
      'about',
      'logout',
      'exit',
    ]);
    const links = [...element.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // Hidden links are in the list too, so the slice cuts off help, about and login. The matches
    // address is the entry's own default, as these hooks have no addressOf.
    expect(links.slice(0, 12)).toEqual([
      '#home/overview',
      '#profile',
      '#matches/second',
      '#tables',
      '#bracket',
      '#groups',
      '#playersearch',
      '#home/ranking',
      '#bonustips',
      '#messages',
      '#inviteext',
      '#feedback',
    ]);
  });

  it('closes, then opens the entry address; Logout signs out; Exit closes the app', () => {
    sideMenu.showPrivateEntries();
    sideMenu.open();
    element.querySelector<HTMLElement>('#menu-groups')?.click();
    expect(sideMenu.isOpen).toBe(false);
    expect(hooks.open).toHaveBeenCalledWith('groups');
    element.querySelector<HTMLElement>('#menu-logout')?.click();
    expect(hooks.logout).toHaveBeenCalledOnce();
    // Still one call, from the groups entry: logout has an address too, but its action replaces
    // opening it.
    expect(hooks.open).toHaveBeenCalledOnce();
    element.querySelector<HTMLElement>('#menu-exit')?.click();
    expect(hooks.exit).toHaveBeenCalledOnce();
  });

  it('makes Logout and Exit buttons, as they act; every other entry a link to its place', () => {
    hooks.isAndroid.mockReturnValue(true);
    sideMenu.showPrivateEntries();
    const buttons = [...element.querySelectorAll('li:not([hidden]) button')].map((button) => button.id);
    expect(buttons).toEqual(['menu-logout', 'menu-exit']);
    // The pattern wants a letter after the hash, so an entry without an address, which would
    // render as a bare hash, fails here.
    expect(
      [...element.querySelectorAll('li:not([hidden]) a')].every((link) =>
        /^#[a-z]/.test(link.getAttribute('href') ?? ''),
      ),
    ).toBe(true);
  });

  it('recomputes the counter each time the player opens it', () => {
    sideMenu.toggle();
    sideMenu.toggle();
    sideMenu.open();
    // Open, close, open: the two openings count and the closing does not, which gives 2.
    expect(hooks.opened).toHaveBeenCalledTimes(2);
  });
});

describe('side menu and the keyboard', () => {
  const active = () => document.activeElement?.id;
  // Sends the key from the focused element and lets it bubble to the menu and the document. The
  // result tells whether the menu took the key over; without cancelable it would be false in every
  // case. A synthetic Tab does not move the focus by itself, so any move seen is the menu's doing.
  const press = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };

  beforeEach(() => {
    // Runs after the outer setup and undoes an Android answer left by an earlier test. With Exit
    // hidden, Logout is the last entry, which the Tab test counts on.
    hooks.isAndroid.mockReturnValue(false);
    sideMenu.showPrivateEntries();
    button.focus();
  });

  it('takes the focus on opening, and only the menu button stays usable behind it', () => {
    sideMenu.toggle();
    expect(active()).toBe('menu-home');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector<HTMLElement>('main')?.inert).toBe(true);
    expect(document.querySelector<HTMLElement>('#back-button')?.inert).toBe(true);
    // The header holds the menu button, so it cannot go inert as a whole; its other children do so
    // one by one, as the Back button shows.
    expect(button.inert || button.closest('header')?.inert).toBe(false);
    sideMenu.close();
    expect(document.querySelector<HTMLElement>('main')?.inert).toBe(false);
    expect(document.querySelector<HTMLElement>('#back-button')?.inert).toBe(false);
  });

  it('keeps Tab and Shift+Tab among its entries', () => {
    sideMenu.open();
    expect(press('Tab', true)).toBe(true);
    expect(active()).toBe('menu-logout');
    expect(press('Tab')).toBe(true);
    expect(active()).toBe('menu-home');
    // Between the ends the browser moves on by itself.
    document.querySelector<HTMLElement>('#menu-groups')?.focus();
    expect(press('Tab')).toBe(false);
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['an entry', () => document.querySelector<HTMLElement>('#menu-groups')?.click()],
    ['the menu button', () => sideMenu.toggle()],
    [
      'a tap elsewhere',
      () => {
        // Blurring leaves the body as the active element, which the menu treats as focus lost with
        // it, so the button still gets the focus.
        (document.activeElement as HTMLElement | null)?.blur();
        sideMenu.close();
      },
    ],
  ])('closed by %s, it gives the focus back to the menu button, which says it is shut', (_, shut) => {
    sideMenu.open();
    document.querySelector<HTMLElement>('#menu-players')?.focus();
    shut();
    expect(sideMenu.isOpen).toBe(false);
    expect(active()).toBe('menu-button');
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('new-messages counter', () => {
  const counter = () => element.querySelector('#menu-messages-counter')?.textContent;

  // Has to run before any count is set: the counter is empty only while it is undefined, and no
  // method sets it back.
  it('stays empty before any sign-in', () => {
    session.updateMessagesCount();
    expect(counter()).toBe('');
  });

  it('counts messages, open invitations and every join request', () => {
    context.player = new PlayerModel(1);
    // Two messages, one invitation still at invited and one join request make 4. The accepted and
    // declined invitations are left out, while the join request counts although it is declined.
    context.player.data = {
      messages: [{}, {}],
      groupInvitations: [
        { id: 1, groupId: 1, playerId: 1, status: 'invited' },
        { id: 2, groupId: 2, playerId: 1, status: 'accepted' },
        { id: 3, groupId: 3, playerId: 1, status: 'declined' },
      ],
      groupJoinRequests: [{ id: 4, groupId: 4, playerId: 2, status: 'declined' }],
    };
    session.updateMessagesCount();
    expect(counter()).toBe('4');
  });

  it('shows 0 when nothing is new and lists are missing', () => {
    context.player = new PlayerModel(1);
    session.updateMessagesCount();
    // Zero is a real count here and is shown, unlike the open matches, whose number disappears at
    // zero.
    expect(counter()).toBe('0');
  });
});

// After the counter's own cases: a count once set stays for the run.
describe('counts in the menu', () => {
  it.each([
    ['messages', () => sideMenu.setCounter(3), 'Messages, 3 new'],
    ['matches', () => sideMenu.setOpenUntipped(7), 'Matches, 7 open without your tip'],
  ])('reads the count of %s as what it counts, without a stray space', (id, count, read) => {
    sideMenu.showPrivateEntries();
    count();
    const entry = element.querySelector(`#menu-${id}`) as HTMLElement;
    // The number is only shown; the name says what it counts.
    expect(entry.querySelector('.counter')?.getAttribute('aria-hidden')).toBe('true');
    // Leaves out what a screen reader skips: the visible label and the number are both
    // aria-hidden, so a single sentence must remain.
    const spoken = [...entry.children]
      .filter((child) => child.getAttribute('aria-hidden') !== 'true')
      .map((child) => child.textContent);
    expect(spoken).toEqual([read]);
    // Takes the matches number away again, since it would otherwise stay in the shared menu; for
    // the messages row this changes nothing.
    sideMenu.setOpenUntipped(0);
  });
});
