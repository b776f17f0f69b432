/*
 * Checks that only brackets outside strings count as nesting, that closed ones stop counting, and
 * that depth equal to the limit passes.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeper } from './requestlimits';

describe('the nesting of a JSON text', () => {
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":{}}}', 2, true],
    ['{"a":"[[[[[[","b":"\\"[[[["}', 1, false],
    ['[1],[2],[3]', 1, false],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(nestsDeeper(text, limit)).toBe(deeper);
  });
});
