/*
 * Checks the CSV text by reading it back with a separate parser, and once character by character.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { csvTable, withCents, type CsvCell } from './csv';

function parsed(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  // The byte order mark is one character, so slice(1) removes it; left in, it would become part of
  // the first header name.
  const result = Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true });
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('CSV tables', () => {
  // The last column is the text read back. Texts starting like a formula gain an apostrophe, but
  // the number -12.5 does not, because only text cells are checked for it.
  it.each<[string, CsvCell, string]>([
    ['a comma', 'Saint Paul, MN', 'Saint Paul, MN'],
    ['quotes', 'The "Fast" Freight', 'The "Fast" Freight'],
    ['a line break', 'Dock 4\r\nRear gate', 'Dock 4\r\nRear gate'],
    ['a lone LF', 'Dock 4\nRear gate', 'Dock 4\nRear gate'],
    ['accents', 'Québec Transports Élan', 'Québec Transports Élan'],
    ['a formula', '=HYPERLINK("http://x.test","a")', `'=HYPERLINK("http://x.test","a")`],
    ['a plus', '+15551234', `'+15551234`],
    ['a minus', '-2+3', `'-2+3`],
    ['an at sign', '@SUM(A1:A9)', `'@SUM(A1:A9)`],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a negative number', -12.5, '-12.5'],
    ['cents', withCents(1250.5), '1250.50'],
    ['negative cents', withCents(-3), '-3.00'],
    ['nothing', null, ''],
    ['not a number', Number.NaN, ''],
  ])('reads back a cell with %s', (_case, cell, text) => {
    const rows = parsed(csvTable(['name', 'value'], [['x', cell]]));
    expect(rows).toEqual([
      ['name', 'value'],
      ['x', text],
    ]);
  });

  it('ends every line, the last too, with CRLF and quotes only what needs it', () => {
    // Compared literally, because the parser above would accept needless quotes or a missing last
    // line end.
    expect(csvTable(['a', 'b'], [['1', 'x,y']])).toBe('\uFEFFa,b\r\n1,"x,y"\r\n');
  });
});
