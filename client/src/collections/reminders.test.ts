import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultModel, type MatchData } from '../models/result';
import { settings } from '../models/settings';
import { MatchTipModel } from '../models/tip';
import { context } from '../services/context';
import { BrowserPlatform, setPlatform, type Reminder, type ReminderService } from '../services/platform';
import { plannedReminders, syncReminders } from './reminders';
import { results } from './results';
import { tips } from './tips';

const match = (id: number, to: string): ResultModel =>
  new ResultModel({
    id,
    countryA: 'BR',
    countryB: 'HR',
    kickOff: to,
    location: 'Sao Paulo',
    type: 'GA',
    scoreA: -1,
    scoreB: -1,
    tipsEnabledFrom: '2014-06-01T00:00:00',
    tipsEnabledTo: to,
  } as MatchData);

const now = new Date('2014-06-19T12:00:00Z');
const list = [
  match(21, '2014-06-19T16:00:00'),
  match(22, '2014-06-19T19:00:00'),
  match(23, '2014-06-19T13:00:00'),
  match(30, '2014-06-23T16:00:00'),
];

describe('planned reminders', () => {
  it('one per open untipped match, the lead before the close, only those still ahead', () => {
    const tipped = new Map([[22, new MatchTipModel({ matchId: 22, scoreA: 1, scoreB: 0 })]]);
    const planned = plannedReminders(list, tipped, now, 180);
    expect(planned.map((r) => [r.id, r.at.toISOString()])).toEqual([
      [21, '2014-06-19T13:00:00.000Z'],
      [30, '2014-06-23T13:00:00.000Z'],
    ]);
    expect(planned[0]?.body).toContain('Brazil – Croatia');
  });

  it('none when reminders are off', () => {
    expect(plannedReminders(list, new Map(), now, 0)).toEqual([]);
  });
});

class FakeReminders implements ReminderService {
  scheduled = new Map<number, Reminder>();
  asked = 0;
  grant = true;
  async permitted(ask: boolean): Promise<boolean> {
    if (ask) this.asked++;
    return this.grant;
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  async schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const reminder of reminders) this.scheduled.set(reminder.id, reminder);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }
  onTap(): void {}
}

describe('keeping the device in line', () => {
  afterEach(() => {
    setPlatform(new BrowserPlatform());
    context.signedin = false;
    vi.useRealTimers();
  });

  it('schedules, cancels a tipped match, asks once on its own, and takes everything back at sign-out', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const fake = new FakeReminders();
    setPlatform(Object.assign(new BrowserPlatform(), { reminders: fake }));
    await settings.save({ reminderLead: 60, reminderPermissionAsked: undefined });
    context.signedin = true;
    results.models = list;
    tips.models = [];
    await syncReminders();
    expect([...fake.scheduled.keys()].sort()).toEqual([21, 22, 30]);
    expect(fake.asked).toBe(1);

    tips.models = [new MatchTipModel({ id: 5, matchId: 21, scoreA: 2, scoreB: 0 })];
    await syncReminders();
    expect([...fake.scheduled.keys()].sort()).toEqual([22, 30]);
    expect(fake.asked).toBe(1);

    context.signedin = false;
    await syncReminders();
    expect(fake.scheduled.size).toBe(0);
  });

  it('schedules nothing without the permission, and nothing while the match list is still empty', async () => {
    const fake = new FakeReminders();
    fake.grant = false;
    setPlatform(Object.assign(new BrowserPlatform(), { reminders: fake }));
    context.signedin = true;
    results.models = [];
    await syncReminders(true);
    expect(fake.asked).toBe(0);
    vi.useFakeTimers({ now, toFake: ['Date'] });
    results.models = list;
    await syncReminders(true);
    expect(fake.asked).toBeGreaterThan(0);
    expect(fake.scheduled.size).toBe(0);
  });
});
