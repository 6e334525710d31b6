/*
 * Checks which characters of mail links and browser addresses are escaped, which are kept, and
 * what is refused.
 */
import { describe, expect, it } from 'vitest';
import { browserAddress, mailtoLink } from './addresses';

describe('mail links', () => {
  it.each([
    ['plain addresses', 'al@kestro.test;cy@kestro.test;', 'subject=Hi&body=', 'mailto:al@kestro.test;cy@kestro.test;?subject=Hi&body='],
    ['"+", "&", "?" and "#" in an address', 'ops+east@kestro.test;r&d?x#y@kestro.test;', '', 'mailto:ops%2Beast@kestro.test;r%26d%3Fx%23y@kestro.test;'],
  ])('%s', (_case, to, query, link) => {
    expect(mailtoLink(to, query)).toBe(link);
    // Reading the link back shows that nothing in an address ended the path early: an unescaped
    // "?" in r&d?x#y would move the rest into the query and the comparison would fail.
    const read = new URL(link);
    expect(decodeURIComponent(read.pathname)).toBe(to);
  });
});

describe('addresses opened in a browser', () => {
  it.each([
    ['a blank is escaped', 'https://play.example/tavrin?id=a b', 'https://play.example/tavrin?id=a%20b'],
    ['an escape already there stays', 'https://play.example/d?ref=a%26b%3Dc', 'https://play.example/d?ref=a%26b%3Dc'],
    ['no address at all', 'not an address', null],
  ])('%s', (_case, address, opened) => {
    expect(browserAddress(address)).toBe(opened);
  });
});
