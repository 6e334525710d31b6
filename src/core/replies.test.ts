import { describe, expect, it } from 'vitest';
import { isIdentifier, resultsOf } from './replies';

describe('isIdentifier', () => {
  it.each([
    ['a text', '42', true],
    ['a number', 42, true],
    ['zero', 0, true],
    ['the empty text', '', false],
    ['NaN', NaN, false],
    ['Infinity', Infinity, false],
    ['null', null, false],
    ['a record', { id: 42 }, false],
  ])('%s → %s', (_, value, expected) => {
    expect(isIdentifier(value)).toBe(expected);
  });
});

describe('resultsOf', () => {
  it.each([
    ['a paged reply', { results: [{ loadNumber: 1 }] }, [{ loadNumber: 1 }]],
    ['results that are a record', { results: { loadNumber: 1 } }, []],
    ['an empty record (a failed member)', {}, []],
    ['null', null, []],
    ['a text', 'results', []],
  ])('%s', (_, reply, expected) => {
    expect(resultsOf(reply)).toEqual(expected);
  });
});
