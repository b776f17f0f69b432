import { describe, expect, it } from 'vitest';
import { nameKey } from './names';

describe('the key names are compared by', () => {
  it.each([
    ['Ärger', 'ärger'],
    ['ÜBERFLIEGER x', 'überflieger x'],
    ['Zoë Ünal', 'zoë ünal'],
    ['Zoe\u0308 U\u0308nal', 'zoë ünal'],
    ['ｋｉｍ', 'kim'],
    ['\u0430dmin', 'admin'],
    ['ВОВ', 'bob'],
    ['STRASSE', 'straße'],
    ['ΟΛΓΑ', 'ολγα'],
  ])('is one for %s and %s', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  it.each([
    ['kim', 'kimm'],
    ['Ärger', 'Arger'],
    ['admin1', 'adminl'],
  ])('tells %s from %s', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });
});
