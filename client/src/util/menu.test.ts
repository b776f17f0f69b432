import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerModel } from '../models/player';
import { context } from './context';
import { sideMenu } from './menu';

let element: HTMLElement;
const hooks = { open: vi.fn(), logout: vi.fn(), exit: vi.fn(), isAndroid: vi.fn(() => false), opened: vi.fn() };

const visibleLabels = () =>
  [...element.querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.querySelector('a')?.id.replace('menu-', ''));

beforeEach(() => {
  for (const hook of Object.values(hooks)) hook.mockClear();
  element = document.createElement('aside');
  document.body.replaceChildren(element);
  sideMenu.attach(element, hooks);
  sideMenu.hidePrivateEntries();
  sideMenu.close();
  delete context.player;
});

describe('side menu', () => {
  it('shows Help, About and Sign in while signed out', () => {
    expect(visibleLabels()).toEqual(['help', 'about', 'login']);
  });

  it('switches to the private entries after a sign-in, with Exit only on Android', () => {
    hooks.isAndroid.mockReturnValue(true);
    sideMenu.showPrivateEntries();
    expect(visibleLabels()).toEqual([
      'home', 'profile', 'matches', 'tables', 'bracket', 'groups', 'players', 'ranking', 'bonustips', 'messages', 'inviteext', 'feedback',
      'help', 'about', 'logout', 'exit',
    ]);
    const links = [...element.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links.slice(0, 12)).toEqual(['#home/overview', '#profile', '#matches/second', '#tables', '#bracket', '#groups', '#playersearch', '#home/ranking', '#bonustips', '#messages', '#inviteext', '#feedback']);
  });

  it('closes, then opens the entry address; Logout signs out; Exit closes the app', () => {
    sideMenu.showPrivateEntries();
    sideMenu.open();
    element.querySelector<HTMLElement>('#menu-groups')?.click();
    expect(sideMenu.isOpen).toBe(false);
    expect(hooks.open).toHaveBeenCalledWith('groups');
    element.querySelector<HTMLElement>('#menu-logout')?.click();
    expect(hooks.logout).toHaveBeenCalledOnce();
    expect(hooks.open).toHaveBeenCalledOnce();
    element.querySelector<HTMLElement>('#menu-exit')?.click();
    expect(hooks.exit).toHaveBeenCalledOnce();
  });

  it('recomputes the counter each time the player opens it', () => {
    sideMenu.toggle();
    sideMenu.toggle();
    sideMenu.open();
    expect(hooks.opened).toHaveBeenCalledTimes(2);
  });
});

describe('new-messages counter', () => {
  const counter = () => element.querySelector('#menu-messages-counter')?.textContent;

  it('stays empty before any sign-in', () => {
    context.updateMessagesCount();
    expect(counter()).toBe('');
  });

  it('counts messages, open invitations and every join request', () => {
    context.player = new PlayerModel(1);
    context.player.data = {
      messages: [{}, {}],
      groupInvitations: [
        { id: 1, groupId: 1, playerId: 1, status: 'invited' },
        { id: 2, groupId: 2, playerId: 1, status: 'accepted' },
        { id: 3, groupId: 3, playerId: 1, status: 'declined' },
      ],
      groupJoinRequests: [{ id: 4, groupId: 4, playerId: 2, status: 'declined' }],
    };
    context.updateMessagesCount();
    expect(counter()).toBe('4');
  });

  it('shows 0 when nothing is new and lists are missing', () => {
    context.player = new PlayerModel(1);
    context.updateMessagesCount();
    expect(counter()).toBe('0');
  });
});
