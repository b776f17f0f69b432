import { describe, expect, it } from 'vitest';
import { outcomeOf } from './inviteext';
import { manageTabOf } from './managegroup';

describe('invite-friends replies', () => {
  it.each([
    ['Successfully invited a@x.example', { state: 'done', note: 'a@x.example Invitations sent', clear: true }],
    ['Could not invite a@x.example: already invited or registered', { state: 'failed', note: 'Player already invited', clear: false }],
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
