import { beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch';
import { MessageHelper } from '../shell/message';
import ManageGroupView from './managegroup';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.replaceChildren();
  MessageHelper.attach({
    bar: document.createElement('div'),
    popupArea: document.createElement('div'),
    backdrop: document.createElement('div'),
  });
});

describe('the group management tabs', () => {
  it('a member page that arrives after the player moved to another tab stays out of sight', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakeFetch({
      'GET /rest/groups/5': { body: { id: 5, name: 'Five', ownerId: 1, description: 'ours' } },
      'GET /rest/groups/5/members': { gate, body: [{ playerId: 2, nickName: 'late', rank: 1, overallPoints: 0 }] },
      'POST /rest/common/log': { body: {} },
    });
    const el = document.createElement('div');
    document.body.append(el);
    const view = new ManageGroupView(el, { id: '5', tab: 'members' });
    await settle();
    await settle();
    view.updateOptions({ id: '5', tab: 'home' });
    expect(el.querySelector<HTMLTextAreaElement>('#manage-description')?.value).toBe('ours');
    release();
    await settle();
    await settle();
    expect(el.querySelector('#manage-description')).not.toBeNull();
    expect(el.querySelector('#manage-members')).toBeNull();
    view.updateOptions({ id: '5', tab: 'members' });
    expect(el.querySelector('#manage-members')?.textContent).toContain('late');
  });
});
