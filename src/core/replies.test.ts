/*
 * Runs the readers of web API replies over tables of well and wrongly shaped values, expecting a
 * plain false or an empty list instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { isIdentifier, isText, resultsOf } from './replies';

describe('isText and isIdentifier', () => {
  it.each([
    ['a text', '42', true, true],
    ['a number', 42, false, true],
    ['zero', 0, false, true],
    ['the empty text', '', false, false],
    ['NaN', NaN, false, false],
    ['Infinity', Infinity, false, false],
    ['null', null, false, false],
    ['a record', { id: 42 }, false, false],
  ])('%s → %s, %s', (_, value, text, identifier) => {
    // Comparing both as a pair shows where they differ: 0 is no text but still identifies a
    // record, while NaN does neither.
    expect([isText(value), isIdentifier(value)]).toEqual([text, identifier]);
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
    // The text 'results' has no such property, so the read gives undefined, which is no list.
    expect(resultsOf(reply)).toEqual(expected);
  });
});
