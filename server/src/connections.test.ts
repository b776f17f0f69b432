import { describe, expect, it } from 'vitest';
import { connectionLimits, connectionSummary, demoWarnings, parseOpenFiles } from './connections';

describe('the connection limits', () => {
  it('are read from the process limits', () => {
    const limits =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            20000                1048576              files\n';
    expect(parseOpenFiles(limits)).toBe(20000);
    expect(parseOpenFiles('Max open files  unlimited unlimited files')).toBeUndefined();
  });

  it.each([
    [1024, 716, 71],
    [20_000, 15_897, 1589],
    [256, 102, 16],
  ])('leave room for refusals and the database with %i descriptors', (descriptors, total, perAddress) => {
    const limits = connectionLimits(descriptors);
    expect(limits).toMatchObject({ total, perAddress });
    expect(limits.hard).toBeGreaterThan(limits.total);
    expect(limits.hard).toBeLessThan(descriptors);
  });

  it('say at start what they allow, and warn when a setting passes the descriptors', () => {
    expect(connectionSummary(716, undefined, 1024)[0]).toMatch(
      /at most 716 at once and 71 per client address.*1024 files/,
    );
    expect(connectionSummary(5000, 100, 1024)[1]).toMatch(/more than the process may open/);
  });
});

describe('a demo server', () => {
  it.each([
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
  ])('on %s warns loudly that its outbox is open: %s', (host, warns) => {
    expect(demoWarnings(true, host)).toHaveLength(warns ? 1 : 0);
    expect(demoWarnings(false, host)).toEqual([]);
  });
});
