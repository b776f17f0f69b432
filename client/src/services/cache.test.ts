/*
 * Exercises the reply cache on in-memory stores, then the way loadRecord uses the shared
 * replyCache when prefill is asked for. The prefill tests write a cached reply, fake the server's
 * answer and record the order in which data and progress callbacks arrive. That shared cache
 * outlives a single test, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecord } from '../models/load';
import { settings } from '../models/settings';
import { fakeFetch } from '../testing/fake-fetch';
import { ReplyCache, replyCache } from './cache';
import { installConventions } from './request';
import { MemoryStore } from './store';

/** A store that holds at most `room` values besides the cache index. */
class SmallStore extends MemoryStore {
  constructor(private readonly room: number) {
    super();
  }
  override set(key: string, value: string): Promise<void> {
    // The key being written is left out of the count, so replacing a value works even when the
    // store is full.
    const entries = [...this.values.keys()].filter((k) => k !== 'vesko-cache-index' && k !== key).length;
    // The index is let through at any time, so only replies can run out of room. The rejection is
    // what makes the cache drop its oldest entry and try again.
    if (key !== 'vesko-cache-index' && entries >= this.room)
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    return super.set(key, value);
  }
}

describe('reply cache', () => {
  it('keeps replies by key, across instances on the same store', async () => {
    const store = new MemoryStore();
    // Each call gets a new instance with no index in memory, so the value can only come from the
    // store.
    await new ReplyCache(() => store).set('k', { a: 1 });
    await expect(new ReplyCache(() => store).get('k')).resolves.toEqual({ a: 1 });
    await expect(new ReplyCache(() => store).get('other')).resolves.toBeUndefined();
  });

  it('drops the oldest entries when the store is full', async () => {
    const store = new SmallStore(2);
    const cache = new ReplyCache(() => store);
    await cache.set('first', 1);
    await cache.set('second', 2);
    // The store refuses the third value while two are held. The cache then removes 'first', the
    // oldest in its index, and the second try succeeds, hence true.
    await expect(cache.set('third', 3)).resolves.toBe(true);
    await expect(cache.get('first')).resolves.toBeUndefined();
    await expect(cache.get('second')).resolves.toBe(2);
    await expect(cache.get('third')).resolves.toBe(3);
  });

  it('reads an unreadable entry as absent', async () => {
    const store = new MemoryStore();
    // Written past the cache, straight into the store under the prefix the cache puts before its
    // keys, to plant text that JSON.parse rejects.
    store.values.set('vesko-cache-k', '{broken');
    await expect(new ReplyCache(() => store).get('k')).resolves.toBeUndefined();
  });

  it('empties on clear', async () => {
    const store = new MemoryStore();
    const cache = new ReplyCache(() => store);
    await cache.set('a', 1);
    await cache.set('b', 2);
    await cache.clear();
    await expect(cache.get('a')).resolves.toBeUndefined();
    // The index has its own key in the store and must be gone too, not just the replies.
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('prefill', () => {
  const server = 'https://contest.example';
  beforeEach(async () => {
    await settings.ready;
    await settings.save({ server });
    installConventions({ server: () => server, token: () => undefined, playerId: () => 1, now: () => 0 });
    await replyCache.clear();
  });

  it('shows the cached reply on a later step, then the fresh one, and caches the fresh one', async () => {
    // The cache key is the full address without the _it parameter, so a reply is found again after
    // the iteration token changes. The question mark stays even with no parameter left.
    await replyCache.set(`${server}/rest/thing?`, { v: 'cached' });
    let release!: () => void;
    // The promise's executor runs at once, so release is set before the request starts. The fresh
    // reply is held back until it is called.
    fakeFetch({ 'GET /rest/thing': { body: { v: 'fresh' }, gate: new Promise((resolve) => (release = resolve)) } });
    const seen: string[] = [];
    const load = loadRecord<{ v: string }>(
      '/rest/thing?_it=5',
      { prefill: true, onProgress: () => seen.push('progress') },
      (data) => seen.push(data.v),
    );
    expect(seen).toEqual([]);
    // A timer callback runs after the pending promise callbacks, which gives the cache read time
    // to deliver while the server's reply still waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['cached', 'progress']);
    release();
    await load;
    expect(seen).toEqual(['cached', 'progress', 'fresh']);
    // The load may resolve before the fresh reply has been stored, so the cache is polled.
    await vi.waitFor(() => expect(replyCache.get(`${server}/rest/thing?`)).resolves.toEqual({ v: 'fresh' }));
  });

  it('delivers the cached reply strictly before a fast failure, which keeps the cached fill', async () => {
    await replyCache.set(`${server}/rest/thing?`, { v: 'cached' });
    // With no route given the request fails, here with status 0. The cached data must still arrive
    // first, and nothing may follow it.
    fakeFetch({});
    const seen: string[] = [];
    const outcome = await loadRecord<{ v: string }>(
      '/rest/thing?_it=5',
      { prefill: true, onProgress: () => seen.push('progress') },
      (data) => seen.push(data.v),
    ).then(
      () => 'ok',
      (failure: { reply: { status: number } }) => `failed ${failure.reply.status}`,
    );
    expect(seen).toEqual(['cached', 'progress']);
    expect(outcome).toBe('failed 0');
  });

  it('without prefill neither reads nor fills the cache', async () => {
    await replyCache.set(`${server}/rest/thing?`, { v: 'cached' });
    fakeFetch({ 'GET /rest/thing': { body: { v: 'fresh' } } });
    const seen: string[] = [];
    await loadRecord<{ v: string }>('/rest/thing?_it=5', {}, (data) => seen.push(data.v));
    expect(seen).toEqual(['fresh']);
    // The older value is still there: the fresh reply was delivered but not written to the cache.
    await expect(replyCache.get(`${server}/rest/thing?`)).resolves.toEqual({ v: 'cached' });
  });
});
