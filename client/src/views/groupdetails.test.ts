import { describe, expect, it } from 'vitest';
import { isEmptyCreated, GroupModel } from '../models/group';
import { RequestFailure } from '../services/request';
import { footerFor } from './groupdetails';

const none = { owner: false, member: false, admin: false, country: false, requested: false };

describe('group footer', () => {
  it.each([
    ['owner', { ...none, owner: true, member: true }, ['manage', 'delete']],
    ['member', { ...none, member: true }, ['leave']],
    ['outsider', none, ['join']],
    ['invited outsider', none, ['join']],
    ['pending requester', { ...none, requested: true }, ['pending']],
    ['pending requester invited since', { ...none, requested: true, invited: true }, ['join']],
    ['pending requester approved since', { ...none, requested: true, member: true }, ['leave']],
    ['administrator outsider', { ...none, admin: true }, ['join', 'delete']],
    ['administrator member', { ...none, admin: true, member: true }, ['leave', 'delete']],
    ['member of a country group', { ...none, country: true, member: true }, []],
    ['administrator on a country group', { ...none, country: true, admin: true }, []],
    ['outsider of a country group', { ...none, country: true }, []],
  ])('%s sees %j', (_who, roles, buttons) => {
    const footer = footerFor(roles);
    expect(
      Object.entries(footer)
        .filter(([, shown]) => shown)
        .map(([name]) => name),
    ).toEqual(buttons);
  });
});

describe('group record', () => {
  it('finds the last join request of a player, by number or decimal text', () => {
    const group = new GroupModel(3);
    group.data.groupJoinRequests = [
      { id: 1, groupId: 3, playerId: 17, status: 'join-requested' },
      { id: 2, groupId: 3, playerId: 18, status: 'join-requested' },
      { id: 3, groupId: 3, playerId: 17, status: 'declined' },
    ];
    expect(group.getGroupMembershipRequest(17)?.id).toBe(3);
    expect(group.getGroupMembershipRequest('17')?.id).toBe(3);
    expect(group.getGroupMembershipRequest('19')).toBeUndefined();
  });

  it('counts only open invitations as invited: answered requests invite no longer', () => {
    const group = new GroupModel(3);
    group.data.groupInvitations = [
      { id: 1, groupId: 3, playerId: 17, status: 'accepted' },
      { id: 2, groupId: 3, playerId: 18, status: 'declined' },
      { id: 3, groupId: 3, playerId: 19, status: 'invited' },
    ];
    expect([17, 18, 19, '19', 20].map((id) => group.hasOpenInvitation(id))).toEqual([false, false, true, true, false]);
  });

  it('takes only an empty 201 as the success the member moves answer with', () => {
    expect(
      isEmptyCreated(
        new RequestFailure({ status: 201, statusText: 'Created', responseText: '' }, { method: 'POST', url: 'x' }),
      ),
    ).toBe(true);
    expect(
      isEmptyCreated(
        new RequestFailure({ status: 400, statusText: '', responseText: '' }, { method: 'POST', url: 'x' }),
      ),
    ).toBe(false);
    expect(isEmptyCreated(new Error('x'))).toBe(false);
  });

  it('is a country group when its name starts with country_', () => {
    const group = new GroupModel(1);
    group.data.name = 'country_DE';
    expect(group.isCountryGroup()).toBe(true);
    group.data.name = 'Countryside';
    expect(group.isCountryGroup()).toBe(false);
  });
});
