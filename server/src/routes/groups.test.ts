/*
 * Follows groups through the REST interface: founding, joining, inviting, leaving, handing over,
 * deleting and searching, with the error codes that refusals carry. Membership runs through one
 * address made of a group id and a player id, and its effect depends on who calls: players posting
 * their own id join or ask to join, an owner posting another's id invites. PUT then settles the
 * open entry, and DELETE leaves or removes. Ids and records from one reply feed the next request,
 * so the steps within a test cannot be reordered. The harness in h is shared by name only, since
 * it is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { json } from '../testing/requests';

let h: Harness;

// Tests reuse the same player names, group names must be unique and a player may found only five
// groups, so each test needs a harness of its own.
beforeEach(async () => {
  h = await harness();
});

describe('groups', () => {
  // Returns the whole reply, not the group, so that callers can check a refusal as well as read
  // the new id. Groups are public unless the caller passes false.
  const found = (token: string, name: string, publicGroup = true) =>
    h.call(token, { method: 'POST', url: '/rest/groups', ...json({ name, description: 'd', publicGroup }) });

  it('founds a group with its owner as member, and refuses bad and taken names', async () => {
    const kim = await h.player('kim');
    const reply = await found(kim.token, 'Kickers');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ name: 'Kickers', ownerId: kim.id, memberCount: 1, publicGroup: true });
    // The name differs from the first only in its capital letter, so taken names are compared
    // without regard to case. 'ab' then fails for its length, and 'country_DE' for a prefix that
    // belongs to country groups.
    expect((await found(kim.token, 'kickers')).json()).toMatchObject({ code: 'GROUPS.ERR.GROUPNAME_EXISTS' });
    expect((await found(kim.token, 'ab')).json()).toMatchObject({ code: 'GROUPS.ERR.GROUPNAME_INVALID_LENGTH' });
    expect((await found(kim.token, 'country_DE')).json()).toMatchObject({ code: 'GROUPS.ERR.GROUPNAME_NOT_ALLOWED' });
  });

  it('holds a player to five groups', async () => {
    const kim = await h.player('kim');
    // Registering has already put kim into a country group, yet five foundings succeed, so that
    // membership does not count towards the limit.
    for (const name of ['One1', 'Two2', 'Three', 'Four4', 'Five5'])
      expect((await found(kim.token, name)).statusCode).toBe(200);
    expect((await found(kim.token, 'Six66')).json()).toMatchObject({ code: 'SYSTEM.ERR.MAX_GROUPS_REACHED' });
  });

  it('joins a public group with an empty 201; a private one takes a request the owner approves', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const open = (await found(kim.token, 'Open Door')).json() as { id: number };
    // The token and the id in the path are both lee's, which makes this a request to join and not
    // an invitation.
    const join = await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${open.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    expect(join.statusCode).toBe(201);
    expect(join.body).toBe('');
    const closed = (await found(kim.token, 'Closed Door', false)).json() as { id: number };
    const ask = await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${closed.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    // The same call on a private group gives 200 with a record, where the public group gave 201
    // and no body. The record is needed below, because the answer to a request is the record sent
    // back with a new status.
    expect(ask.statusCode).toBe(200);
    const request = ask.json() as { status: string };
    expect(request.status).toBe('join-requested');
    const owner = (await h.call(kim.token, { method: 'GET', url: `/rest/player/${kim.id}` })).json() as {
      groupJoinRequests: unknown[];
    };
    expect(owner.groupJoinRequests).toHaveLength(1);
    // lee tries to accept the request lee has made. The body is the same one the owner sends next,
    // so the 403 depends on the caller alone.
    expect(
      (
        await h.call(lee.token, {
          method: 'PUT',
          url: `/rest/groups/${closed.id}/members/${lee.id}`,
          ...json({ ...request, status: 'accepted' }),
        })
      ).statusCode,
    ).toBe(403);
    const approve = await h.call(kim.token, {
      method: 'PUT',
      url: `/rest/groups/${closed.id}/members/${lee.id}`,
      ...json({ ...request, status: 'accepted' }),
    });
    expect(approve.statusCode).toBe(200);
    const members = (
      await h.call(kim.token, { method: 'GET', url: `/rest/groups/${closed.id}/members?from=0&size=10` })
    ).json() as { playerId: number }[];
    // sort without a comparison function orders numbers as text, so 10 comes before 9. That does
    // no harm here, as both sides are sorted the same way.
    expect(members.map((m) => m.playerId).sort()).toEqual([kim.id, lee.id].sort());
  });

  it('invites with an empty 201 that the invitee accepts; only the owner invites', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const max = await h.player('max');
    const group = (await found(kim.token, 'Private Club', false)).json() as { id: number };
    // max has no part in the group, so naming another player's id is refused. The same call from
    // kim succeeds right after.
    expect(
      (
        await h.call(max.token, {
          method: 'POST',
          url: `/rest/groups/${group.id}/members/${lee.id}`,
          ...json({ text: 'come' }),
        })
      ).statusCode,
    ).toBe(403);
    const invite = await h.call(kim.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: 'come' }),
    });
    expect([invite.statusCode, invite.body]).toEqual([201, '']);
    // The first invitation is still unanswered, which is enough to refuse a second one.
    expect(
      (
        await h.call(kim.token, {
          method: 'POST',
          url: `/rest/groups/${group.id}/members/${lee.id}`,
          ...json({ text: 'again' }),
        })
      ).json(),
    ).toMatchObject({
      code: 'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED',
    });
    const me = (await h.call(lee.token, { method: 'GET', url: `/rest/player/${lee.id}` })).json() as {
      groupInvitations: { status: string }[];
      messages: unknown[];
    };
    expect(me.groupInvitations).toEqual([expect.objectContaining({ status: 'invited', groupId: group.id })]);
    // The invitation entry is the news: no message says it again.
    expect(me.messages).toEqual([]);
    // The invitation goes back as it was read, with only its status changed. Accepting an
    // invitation answers 201, while approving a request in the test above answers 200.
    const accept = await h.call(lee.token, {
      method: 'PUT',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ ...me.groupInvitations[0], status: 'accepted' }),
    });
    expect(accept.statusCode).toBe(201);
    // Read with lee's token: the count of 2 covers the owner and the new member.
    expect((await h.call(lee.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json()).toMatchObject({
      memberCount: 2,
    });
  });

  it('lists only open invitations: a member removed since and a declined requester can be invited again', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const max = await h.player('max');
    const group = (await found(kim.token, 'Second Chance', false)).json() as { id: number };
    // lee goes through a full round, invited, accepted and then removed by the owner, so an
    // invitation that was once accepted lies in the past.
    await h.call(kim.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    const invitation = (
      (await h.call(lee.token, { method: 'GET', url: `/rest/player/${lee.id}` })).json() as {
        groupInvitations: object[];
      }
    ).groupInvitations[0];
    await h.call(lee.token, {
      method: 'PUT',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ ...invitation, status: 'accepted' }),
    });
    await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${lee.id}` });
    // max takes the other way in: asks to join and is declined by the owner, who finds the request
    // in the group's record.
    await h.call(max.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${max.id}`,
      ...json({ text: '' }),
    });
    const request = (
      (await h.call(kim.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json() as {
        groupJoinRequests: object[];
      }
    ).groupJoinRequests[0];
    await h.call(kim.token, {
      method: 'PUT',
      url: `/rest/groups/${group.id}/members/${max.id}`,
      ...json({ ...request, status: 'declined' }),
    });
    const record = (await h.call(kim.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json() as {
      groupInvitations: unknown[];
      groupJoinRequests: unknown[];
    };
    // One accepted invitation and one declined request have passed through this group, yet both
    // lists must be empty, because they hold only what still waits for an answer.
    expect([record.groupInvitations, record.groupJoinRequests]).toEqual([[], []]);
    // If an old entry still counted as open, these calls would be refused as already member or
    // invited instead of answering 201.
    for (const again of [lee, max])
      expect(
        (
          await h.call(kim.token, {
            method: 'POST',
            url: `/rest/groups/${group.id}/members/${again.id}`,
            ...json({ text: '' }),
          })
        ).statusCode,
      ).toBe(201);
  });

  it("words a member's messages in the language the reading request asks for", async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const group = (await found(kim.token, 'Sprachclub')).json() as { id: number };
    await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    // The owner removes lee, and this is what leaves the message that the rest of the test reads.
    await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${lee.id}` });
    // Without an argument no accept-language header is sent at all, which tests the default.
    const read = async (language?: string) =>
      (
        (
          await h.call(lee.token, {
            method: 'GET',
            url: `/rest/player/${lee.id}`,
            headers: language ? { 'accept-language': language } : {},
          })
        ).json() as { messages: { text: string }[] }
      ).messages;
    // The same message is read three times with different wording, so its text is chosen on
    // reading, and reading does not use it up. A language without a q value counts as 1: de-DE
    // wins here, en-GB beats de at 0.5 in the next call, and no header gives English.
    expect(await read('de-DE,de;q=0.9,en;q=0.8')).toEqual([{ text: 'Du wurdest aus der Gruppe Sprachclub entfernt' }]);
    expect(await read('en-GB,de;q=0.5')).toEqual([{ text: 'You were removed from the group Sprachclub' }]);
    expect(await read()).toEqual([{ text: 'You were removed from the group Sprachclub' }]);
  });

  it('refuses a text over its limit by naming the limit', async () => {
    const kim = await h.player('kim');
    const group = (await found(kim.token, 'Long Texts')).json() as { id: number };
    // Each text is one character over its limit: 101 for 100, 141 for 140 and 20001 for 20000. The
    // limit itself must come back in parameters, so that a client can name it.
    const refusals = [
      await h.call(kim.token, { method: 'PUT', url: `/rest/player/${kim.id}`, ...json({ realName: 'x'.repeat(101) }) }),
      await h.call(kim.token, {
        method: 'PUT',
        url: `/rest/groups/${group.id}`,
        ...json({ name: 'Long Texts', description: 'x'.repeat(141), publicGroup: true }),
      }),
      await h.call(kim.token, {
        method: 'POST',
        url: '/rest/common/feedback',
        ...json({ category: 'Problem', content: 'x'.repeat(20_001), metadata: '{}' }),
      }),
    ];
    expect(refusals.map((reply) => [reply.statusCode, reply.json().code, reply.json().parameters])).toEqual([
      [400, 'SYSTEM.ERR.TEXT_TOO_LONG', [100]],
      [400, 'SYSTEM.ERR.TEXT_TOO_LONG', [140]],
      [400, 'SYSTEM.ERR.TEXT_TOO_LONG', [20_000]],
    ]);
  });

  it('hands a group over when its owner leaves, and refuses when nobody is left', async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    const group = (await found(kim.token, 'Hand Over')).json() as { id: number };
    // A second group in which kim stays the only member, for the case where nobody can take over.
    const alone = (await found(kim.token, 'Alone Here')).json() as { id: number };
    await h.call(lee.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${lee.id}`,
      ...json({ text: '' }),
    });
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${kim.id}` })).statusCode,
    ).toBe(204);
    // lee is the one member left and so becomes the owner. The count falls from 2 to 1.
    expect((await h.call(lee.token, { method: 'GET', url: `/rest/groups/${group.id}` })).json()).toMatchObject({
      ownerId: lee.id,
      memberCount: 1,
    });
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${alone.id}/members/${kim.id}` })).json(),
    ).toMatchObject({ code: 'SYSTEM.ERR.NO_NEW_OWNER_FOUND' });
    // kim is no longer in this group, so a second attempt to leave fails for a different reason
    // than the one above.
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}/members/${kim.id}` })).json(),
    ).toMatchObject({ code: 'GROUPS.ERR.DELETE_PLAYER_IS_NOT_MEMBER' });
  });

  it.each([
    ['a member', 'member', 403],
    ['an outsider', 'outsider', 403],
    ['the owner', 'owner', 200],
    ['an administrator', 'admin', 200],
  ])('lets %s delete a group: %i', async (_who, role, status) => {
    const owner = await h.player('kim');
    const member = await h.player('lee');
    const outsider = await h.player('max');
    // The administrator never joins the group, so the 200 in the last row comes from the role and
    // not from membership.
    const admin = await h.player('boss', { role: 'ADMIN' });
    const group = (await found(owner.token, 'Delete Me')).json() as { id: number };
    await h.call(member.token, {
      method: 'POST',
      url: `/rest/groups/${group.id}/members/${member.id}`,
      ...json({ text: '' }),
    });
    // Picks the token by the role's name in the table. The cast only satisfies the compiler; the
    // lookup uses the real name at run time.
    const token = { owner, member, outsider, admin }[role as 'owner']?.token;
    const reply = await h.call(token, {
      method: 'DELETE',
      url: `/rest/groups/${group.id}`,
      ...json({ text: 'no longer needed' }),
    });
    expect(reply.statusCode).toBe(status);
  });

  it('wants a delete reason of 5 to 2000 characters', async () => {
    const kim = await h.player('kim');
    const group = (await found(kim.token, 'Short Why')).json() as { id: number };
    // 'nah' has 3 characters, below the minimum of 5. kim owns the group, so the text is the only
    // ground for refusal.
    expect(
      (await h.call(kim.token, { method: 'DELETE', url: `/rest/groups/${group.id}`, ...json({ text: 'nah' }) })).json(),
    ).toMatchObject({ code: 'GROUPS.ERR.DELETE_REASON_NOT_VALID' });
  });

  it('keeps country groups to their residents: not joined, left or deleted', async () => {
    const kim = await h.player('kim', { country: 'CH' });
    // The group came into being when kim registered with country CH, and no reply has given its
    // id, so it is read from the database.
    const country = (await h.engine.get("SELECT id FROM groups WHERE name = 'country_CH'")) as { id: number };
    expect((await h.call(kim.token, { method: 'GET', url: `/rest/groups/${country.id}` })).json()).toMatchObject({
      name: 'country_CH',
      memberCount: 1,
    });
    // kim is a member of this group and gives a long enough reason, yet each of the three requests
    // is forbidden. Country membership follows from the player's country and cannot be changed
    // here.
    for (const request of [
      { method: 'POST' as const, url: `/rest/groups/${country.id}/members/${kim.id}`, ...json({ text: '' }) },
      { method: 'DELETE' as const, url: `/rest/groups/${country.id}/members/${kim.id}` },
      { method: 'DELETE' as const, url: `/rest/groups/${country.id}`, ...json({ text: 'reason here' }) },
    ]) {
      expect((await h.call(kim.token, request)).statusCode).toBe(403);
    }
  });

  it('searches groups by name and refuses an empty search', async () => {
    const kim = await h.player('kim');
    await found(kim.token, 'Kickers Berlin');
    // 'kick' finds 'Kickers Berlin', so part of a name is enough and case does not matter. The
    // extra parameters _it and _user must not cause a refusal.
    const rows = (
      await h.call(kim.token, { method: 'GET', url: '/rest/groups?find=kick&from=0&size=10&_it=1&_user=1' })
    ).json() as { name: string }[];
    expect(rows.map((row) => row.name)).toEqual(['Kickers Berlin']);
    // In a query string + stands for a space, so the search text is present but blank, and blank
    // counts as empty.
    expect(
      (await h.call(kim.token, { method: 'GET', url: '/rest/groups?find=+&from=0&size=10' })).json(),
    ).toMatchObject({ code: 'GROUP.ERR.SEARCH_INVALID_DATA' });
  });
});
