import { describe, expect, it } from 'vitest';
import { parseInstant } from './result';

describe('server instants', () => {
  it.each([
    ['2014-05-15T09:00:00', '2014-05-15T09:00:00.000Z'],
    ['2014-06-12T20:00:00', '2014-06-12T20:00:00.000Z'],
    ['2014-05-15T09:00:00.000Z', '2014-05-15T09:00:00.000Z'],
    ['2014-05-15T09:00:00Z', '2014-05-15T09:00:00.000Z'],
    ['2014-05-15T11:00:00+02:00', '2014-05-15T09:00:00.000Z'],
  ])('read %s as UTC', (text, instant) => {
    expect(parseInstant(text).toISOString()).toBe(instant);
  });
});
