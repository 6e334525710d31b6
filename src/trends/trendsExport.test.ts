/*
 * Checks the two CSV exports by parsing their text back into cells, so quoting is judged by what a
 * CSV reader gets rather than by the raw characters.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { lanesCsv, trendFiguresCsv } from './trendsExport';

/**
 * The text starts with one character ahead of the header; unless it is cut off, the first cell
 * would not equal "Date".
 */
const rows = (text: string) => Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true }).data;

describe('trends exported', () => {
  // The 17th comes first in the input but last in the table. In floating point 0.1 + 0.2 is
  // slightly more than 0.3, and the total must still read 0.30.
  it('lists each date either chart shows once, in order, a side without it blank, amounts with cents', () => {
    const volume = [
      { date: '2026-03-17', 0: 2, 1: 0, 2: 1 },
      { date: '2026-03-15', 0: 1, 1: 1, 2: 0 },
    ];
    const spend = [
      { date: '2026-03-15', 0: 1250.5, 1: 310.25, 2: 0 },
      { date: '2026-03-16', 0: 0.1, 1: 0.2, 2: 0 },
    ];
    expect(rows(trendFiguresCsv(volume, spend))).toEqual([
      ['Date', 'Loads TL', 'Loads LTL', 'Loads IMDL', 'Loads Total', 'Spend TL', 'Spend LTL', 'Spend IMDL', 'Spend Total'],
      ['2026-03-15', '1', '1', '0', '2', '1250.50', '310.25', '0.00', '1560.75'],
      ['2026-03-16', '', '', '', '', '0.10', '0.20', '0.00', '0.30'],
      ['2026-03-17', '2', '0', '1', '3', '', '', '', ''],
    ]);
  });

  it('writes the lanes with commas, quotes and formulas in their names kept as text', () => {
    const lane = (city: string, loadCount: number) => ({
      cities: [
        { city, state: 'MN', lat: 0, long: 0 },
        { city: 'Dallas', state: 'TX', lat: 0, long: 0 },
      ],
      loadCount,
    });
    // A name starting with an equals sign gets a leading apostrophe, so a spreadsheet shows it
    // instead of computing it.
    expect(rows(lanesCsv([lane('Saint Paul, "Twin"', 4), lane('=1+1', 1)]))).toEqual([
      ['Origin', 'Destination', 'Loads'],
      ['Saint Paul, "Twin", MN', 'Dallas, TX', '4'],
      ["'=1+1, MN", 'Dallas, TX', '1'],
    ]);
  });
});
