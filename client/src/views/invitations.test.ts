import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage } from '../nls/strings';
import { RequestFailure } from '../services/request';
import { MessageHelper } from '../shell/message';
import { fakeFetch } from '../testing/fake-fetch';
import { outcomeOf } from './inviteext';
import { manageTabOf } from './managegroup';
import { invitationText } from './messages';
import { reportStaleGroup } from './widgets/share';

describe('invite-friends replies', () => {
  it.each([
    ['Successfully invited a@x.example', { state: 'done', note: 'a@x.example Invitations sent', clear: true }],
    [
      'Could not invite a@x.example: already invited or registered',
      { state: 'failed', note: 'Player already invited', clear: false },
    ],
    ['Invalid email address a@', { state: 'failed', note: 'Invalid email provided', clear: false }],
    ['', { state: 'failed', note: 'Invalid email provided', clear: false }],
  ])('%j → %j', (message, outcome) => {
    expect(outcomeOf(message, 'a@x.example')).toEqual(outcome);
  });
});

describe('management tabs', () => {
  it.each([
    [undefined, 'home'],
    ['home', 'home'],
    ['requests', 'requests'],
    ['members', 'members'],
    ['add', 'add'],
    ['anything', 'add'],
  ])('%j shows %s', (option, tab) => {
    expect(manageTabOf(option)).toBe(tab);
  });
});

describe('after an invitation', () => {
  it('a group not read again is told in the bar; one read again says nothing', async () => {
    fakeFetch({ 'POST /rest/common/log': { body: {} } });
    const bar = document.createElement('div');
    bar.hidden = true;
    MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    reportStaleGroup(undefined);
    await settle();
    expect(bar.hidden).toBe(true);
    reportStaleGroup(
      new RequestFailure(
        { status: 500, statusText: 'Internal Server Error', responseText: '' },
        { method: 'GET', url: '/rest/groups/5' },
      ),
    );
    await settle();
    expect(bar.hidden).toBe(false);
    expect(bar.textContent).toContain('Player invited but failed to refresh group details');
  });
});

describe('the invitation line of the messages screen', () => {
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['en', "You are invited to join group 'Kickers Berlin'. Tap to see details and join."],
    ['de', "Du bist eingeladen in die Gruppe 'Kickers Berlin'. Tippe hier für Details und zum Beitreten."],
  ])('%s: one full stop after the name', async (language, text) => {
    await chooseLanguage(language);
    expect(invitationText('Kickers Berlin')).toBe(text);
  });
});
